import type { PageCommand } from './pageInputs';
import { reducePage } from './pageReducer';
import { initialPageState, selectLoading } from './pageState';
import { createPageStore } from './pageStore';

const NOW = 1_700_000_000_000;
const HOME_ASKED = `https://tavrino.ai?_=${NOW - 1000}`;
const HOME = `https://tavrino.ai/?_=${NOW - 1000}`;
const FOREIGN = 'https://evil.example/form';

const home = [
  { type: 'progress', percent: 10, canGoBack: false },
  { type: 'committed', url: HOME, canGoBack: false, canGoForward: false, loading: true },
  { type: 'progress', percent: 100, canGoBack: false },
  { type: 'finished', url: HOME, canGoBack: false },
] as const;

const loadedHome = () =>
  home.reduce((state, input) => reducePage(state, input, NOW).state, initialPageState(HOME_ASKED));

describe('the page store', () => {
  it('answers the load question before it hands anything out', async () => {
    const ran: PageCommand[] = [];
    const store = createPageStore(loadedHome(), (command) => ran.push(command));
    expect(store.dispatch({ type: 'loadRequested', url: FOREIGN })).toBe(false);
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual([{ type: 'handOut', plan: { offer: [FOREIGN], thenLoad: null } }]);
  });

  it('tells its listeners of each change, at once', () => {
    const store = createPageStore(initialPageState(HOME_ASKED), () => {});
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(selectLoading(store.getState())));
    for (const event of home) store.dispatch(event);
    expect(seen.at(-1)).toBe(false);
    expect(seen.length).toBeGreaterThan(0);
  });
});
