// The screen's property on the engine: random user actions and site answers, a few fixed runs.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakePlatform } from '../doubles/platform';
import { PROPERTY_RUNS } from '../fastCheck';
import {
  backButton,
  isLoading,
  onEngine,
  panel,
  respond,
  runEngineForThisFile,
  settle,
  SITE,
  startApp,
  web,
} from './drive';
import { canonical, type Answer } from './engineSite';
import { engine } from './engineWebView';

runEngineForThisFile();

const FOREIGN = 'https://elsewhere.example/';

/** How the site answers; the path of a site URL says it, and the home page's is drawn per run. */
const behaviours = ['fast', 'slow', 'failing', 'redirecting'] as const;
type Behaviour = (typeof behaviours)[number];

const ANSWERS: Record<Behaviour, Answer> = {
  fast: { kind: 'page' },
  slow: { kind: 'page' },
  failing: { kind: 'hangUp' },
  redirecting: { kind: 'redirect', to: FOREIGN },
};

let homeBehaviour: Behaviour = 'fast';

function behaviourOf(href: string): Behaviour {
  const url = new URL(href);
  if (url.host !== 'tavrino.ai') return 'fast';
  if (url.pathname === '/' && url.search.startsWith('?_=')) return homeBehaviour;
  return behaviours.find((behaviour) => url.pathname.startsWith(`/${behaviour}`)) ?? 'fast';
}

type Action =
  | { kind: 'tap'; behaviour: Behaviour | 'foreign' | 'pushState'; n: number }
  | { kind: 'back' }
  | { kind: 'refresh' }
  | { kind: 'hardReload'; home: Behaviour }
  | { kind: 'respond' };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('tap' as const),
    behaviour: fc.constantFrom(...behaviours, 'foreign' as const, 'pushState' as const),
    n: fc.nat(3),
  }),
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'refresh' as const }),
  fc.record({ kind: fc.constant('hardReload' as const), home: fc.constantFrom(...behaviours) }),
  fc.constant({ kind: 'respond' as const }),
);

/** What a phone user did; the engine's events arrive as the engine sends them. */
async function perform(step: Action): Promise<void> {
  switch (step.kind) {
    case 'tap':
      // Only a page of the site has links (not Chromium's error page).
      if (web().showsErrorPage || web().url === undefined) return;
      if (step.behaviour === 'pushState') {
        await onEngine((page) => page.pageRuns(`history.pushState({}, '', '/#${step.n}')`));
      } else if (step.behaviour === 'foreign') {
        await onEngine((page) => page.tap(`${FOREIGN}${step.n}`));
      } else await onEngine((page) => page.tap(`${SITE}/${step.behaviour}/${step.n}`));
      return;
    case 'back':
      await act(async () => {
        fakePlatform.pressBack();
      });
      await settle();
      return;
    case 'refresh':
      fireEvent.press(screen.getByLabelText('刷新'));
      await settle();
      return;
    case 'hardReload':
      homeBehaviour = step.home;
      fakePlatform.now += 1;
      fireEvent.press(screen.getByLabelText('更多'));
      fireEvent.press(screen.getByText('强制拉取最新页'));
      await settle();
      return;
    case 'respond':
      await respond();
      return;
  }
}

/** Lets every slow answer come and every event arrive. */
async function settleAll(): Promise<void> {
  for (let round = 0; round < 20 && engine.site!.held.length > 0; round++) await respond();
  await settle();
}

describe('the screen on the engine', () => {
  it('settles showing what the engine really holds, whatever the user and the site do', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...behaviours),
        fc.array(action, { minLength: 1, maxLength: 12 }),
        async (firstHome, steps) => {
          homeBehaviour = firstHome;
          await startApp({
            rules: {
              answer: (href) => ANSWERS[behaviourOf(href)],
              slow: (href) => behaviourOf(href) === 'slow',
            },
          });
          for (const step of steps) {
            const closesBefore = fakePlatform.closeAppRequests;
            await perform(step);
            // The app is left only when the web view itself has no entry to go back to.
            if (fakePlatform.closeAppRequests > closesBefore) expect(web().canGoBack).toBe(false);
          }
          await settleAll();

          expect(isLoading()).toBe(false);
          if (web().showsErrorPage) expect(panel()).not.toBeNull();
          if (panel() === null) {
            if (web().canGoBack) expect(backButton()).toBeEnabled();
            else expect(backButton()).toBeDisabled();
          }
          expect(web().documents.filter((url) => !url.startsWith(canonical(SITE)))).toEqual([]);
          screen.unmount();
        },
      ),
      // Every run is a whole app on a real page: a few fixed runs (the seed is printed on failure).
      { ...PROPERTY_RUNS, numRuns: 20 },
    );
  }, 240_000);
});
