import { act, fireEvent, screen } from '@testing-library/react-native';

import * as fc from 'fast-check';

import { nativeWebViews, type Response } from '../../test/doubles/nativeWebView';
import { fakePlatform } from '../../test/doubles/platform';
import { PROPERTY_RUNS } from '../../test/fastCheck';
import { backButton, isLoading, panel, settle, SITE, startApp } from '../../test/phone';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);
jest.mock('../platform/clock', () => require('../../test/doubles/platform').clockModule);
jest.mock('../platform/systemUi', () => require('../../test/doubles/platform').systemUiModule);
jest.mock('../platform/network', () => require('../../test/doubles/platform').networkModule);

const FOREIGN = 'https://elsewhere.example/';

/** How a server answers; the path of a site URL says it, and the home page's is drawn per run. */
const behaviours = ['fast', 'slow', 'failing', 'redirecting'] as const;
type Behaviour = (typeof behaviours)[number];

const RESPONSES: Record<Behaviour, Response> = {
  fast: { kind: 'page' },
  slow: { kind: 'page' },
  failing: { kind: 'fail', description: 'net::ERR_CONNECTION_REFUSED' },
  redirecting: { kind: 'redirect', to: FOREIGN },
};

let homeBehaviour: Behaviour = 'fast';

function behaviourOf(url: string): Behaviour {
  if (!url.startsWith(SITE)) return 'fast';
  const path = url.slice(SITE.length);
  if (path.startsWith('?_=') || path === '') return homeBehaviour;
  return behaviours.find((behaviour) => path.startsWith(`/${behaviour}`)) ?? 'fast';
}

type Action =
  | { kind: 'tap'; behaviour: Behaviour | 'foreign' | 'pushState'; n: number }
  | { kind: 'back' }
  | { kind: 'refresh' }
  | { kind: 'hardReload'; home: Behaviour }
  | { kind: 'respond' }
  | { kind: 'deliver'; count: number };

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
  fc.record({ kind: fc.constant('deliver' as const), count: fc.integer({ min: 0, max: 4 }) }),
);

/**
 * What a phone user did, with the phone's events delivered only as far as `deliver` says. A touch
 * on the bar or the back action reaches the JavaScript thread behind the events posted before
 * it; a policy request (RNCWebViewModuleImpl's lock) overtakes them.
 */
async function perform(step: Action): Promise<void> {
  const web = nativeWebViews.current.phone;
  if (step.kind === 'back' || step.kind === 'refresh' || step.kind === 'hardReload') {
    await act(async () => {
      web.deliver();
    });
  }
  if (step.kind === 'hardReload') {
    homeBehaviour = step.home;
    fakePlatform.now += 1;
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(screen.getByText('强制拉取最新页'));
    await act(async () => {});
    return;
  }
  await act(async () => {
    switch (step.kind) {
      case 'tap':
        if (step.behaviour === 'pushState') web.pushState(`${SITE}/#${step.n}`);
        else if (step.behaviour === 'foreign') web.tap(`${FOREIGN}${step.n}`);
        else web.tap(`${SITE}/${step.behaviour}/${step.n}`);
        break;
      case 'back':
        fakePlatform.pressBack();
        break;
      case 'refresh':
        fireEvent.press(screen.getByLabelText('刷新'));
        break;
      case 'respond':
        web.respond();
        break;
      case 'deliver':
        web.deliver(step.count);
        break;
    }
  });
}

/** Lets every slow server answer and every event arrive. */
async function settleAll(): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await settle();
    const web = nativeWebViews.current.phone;
    if (!web.pending?.waiting) return;
    await act(async () => web.respond());
  }
  throw new Error('the phone never settled');
}

describe('the screen on a phone', () => {
  it('settles showing what the web view really holds, whatever the user and the servers do', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...behaviours),
        fc.array(action, { minLength: 1, maxLength: 25 }),
        async (firstHome, steps) => {
          homeBehaviour = firstHome;
          const { unmount } = await startApp({
            responses: new Proxy({} as Record<string, Response>, {
              get: (_, url: string) => RESPONSES[behaviourOf(url)],
            }),
            slow: { includes: (url: string) => behaviourOf(url) === 'slow' } as string[],
          });
          for (const step of steps) await perform(step);
          await settleAll();

          const web = nativeWebViews.current.phone;
          expect(isLoading()).toBe(false);
          expect(panel() !== null).toBe(web.lastNavigationFailed);
          if (web.canGoBack) expect(backButton()).toBeEnabled();
          else expect(backButton()).toBeDisabled();
          expect(web.documents.filter((url) => !url.startsWith(SITE))).toEqual([]);
          unmount();
        },
      ),
      { ...PROPERTY_RUNS, numRuns: 60 },
    );
    // Sixty whole app renders: slow on a cold machine.
  }, 120_000);
});
