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

const FOREIGN = 'https://elsewhere.example/';
/** Main-frame loads the policy has no say in (a form post, a late answer, a data: document). */
const UNASKED = 'https://unasked.example/';
const PAST_THE_POLICY = /^(https:\/\/unasked\.example\/|data:)/;

/** How a server answers; the path of a site URL says it, and the home page's is drawn per run. */
const behaviours = [
  'fast',
  'slow',
  'failing',
  'offline',
  'refused',
  'redirecting',
  'redirectingInside',
  'download',
  'redirectingToDownload',
  'redirectingLate',
] as const;
type Behaviour = (typeof behaviours)[number];
const homeBehaviours = behaviours.filter(
  (behaviour) =>
    behaviour !== 'download' &&
    behaviour !== 'redirectingToDownload' &&
    // A home page whose every load is redirected past the policy would load home for ever.
    behaviour !== 'redirectingLate',
);

const RESPONSES: Record<Behaviour, Response> = {
  fast: { kind: 'page' },
  slow: { kind: 'page' },
  failing: { kind: 'fail', description: 'net::ERR_CONNECTION_REFUSED' },
  offline: { kind: 'fail', description: 'net::ERR_INTERNET_DISCONNECTED' },
  refused: { kind: 'tls' },
  redirecting: { kind: 'redirect', to: FOREIGN },
  redirectingInside: { kind: 'redirect', to: `${SITE}/fast/redirected` },
  download: { kind: 'download' },
  redirectingToDownload: { kind: 'redirect', to: `${SITE}/download/export?format=xlsx` },
  redirectingLate: { kind: 'redirect', to: `${UNASKED}redirected`, answeredLate: true },
};

let homeBehaviour: Behaviour = 'fast';

/** Reads the behaviour off a URL as the web view writes it (`https://tavrino.ai/?_=…`). */
function behaviourOf(url: string): Behaviour {
  if (!url.startsWith(`${SITE}/`)) return 'fast';
  const path = url.slice(SITE.length);
  if (path === '/' || path.startsWith('/?_=')) return homeBehaviour;
  return behaviours.find((behaviour) => path.startsWith(`/${behaviour}/`)) ?? 'fast';
}

type Link = Behaviour | 'foreign' | 'pushState' | 'pushOwnUrl' | 'cleartext';

type Action =
  | { kind: 'tap'; link: Link; n: number }
  | { kind: 'pastThePolicy'; how: 'post' | 'lateAnswer' | 'dataDocument'; n: number }
  | { kind: 'newWindow'; behaviour: Behaviour; n: number }
  | { kind: 'back' }
  | { kind: 'doubleBack' }
  | { kind: 'refresh' }
  | { kind: 'hardReload'; home: Behaviour }
  | { kind: 'networkReturns'; home: Behaviour }
  | { kind: 'respond' }
  | { kind: 'deliver'; count: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('tap' as const),
    link: fc.constantFrom<Link>(...behaviours, 'foreign', 'pushState', 'pushOwnUrl', 'cleartext'),
    n: fc.nat(3),
  }),
  fc.record({
    kind: fc.constant('newWindow' as const),
    behaviour: fc.constantFrom(...behaviours),
    n: fc.nat(3),
  }),
  fc.record({
    kind: fc.constant('pastThePolicy' as const),
    how: fc.constantFrom('post' as const, 'lateAnswer' as const, 'dataDocument' as const),
    n: fc.nat(3),
  }),
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'doubleBack' as const }),
  fc.constant({ kind: 'refresh' as const }),
  fc.record({ kind: fc.constant('hardReload' as const), home: fc.constantFrom(...homeBehaviours) }),
  fc.record({
    kind: fc.constant('networkReturns' as const),
    home: fc.constantFrom(...homeBehaviours),
  }),
  fc.constant({ kind: 'respond' as const }),
  fc.record({ kind: fc.constant('deliver' as const), count: fc.integer({ min: 0, max: 4 }) }),
);

/** What the user and the phone do outside the page: these reach JS behind the posted events. */
const FROM_OUTSIDE: ReadonlySet<Action['kind']> = new Set([
  'back',
  'doubleBack',
  'refresh',
  'hardReload',
  'networkReturns',
]);

/**
 * What a phone user did, with the phone's events delivered only as far as `deliver` says. A touch
 * on the bar, the back action or the network's return reaches the JavaScript thread behind the
 * events posted before it; a policy request (RNCWebViewModuleImpl's lock) overtakes them. A quick
 * second back press comes before the first one's history report.
 */
async function perform(step: Action): Promise<void> {
  const web = nativeWebViews.current.phone;
  if (FROM_OUTSIDE.has(step.kind)) {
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
        if (step.link === 'pushState') web.pushState(`${SITE}/#${step.n}`);
        else if (step.link === 'pushOwnUrl') web.pushState(web.url ?? SITE);
        else if (step.link === 'foreign') web.tap(`${FOREIGN}${step.n}`);
        else if (step.link === 'cleartext') web.tap(`http://tavrino.ai/fast/${step.n}`);
        else web.tap(`${SITE}/${step.link}/${step.n}`);
        break;
      case 'newWindow':
        // Only a live page of the site opens windows: not an empty view, nor an error page.
        if (web.dead || web.url === undefined || web.lastLoadFailed) break;
        web.openWindow(`${SITE}/${step.behaviour}/${step.n}`);
        break;
      case 'back':
        fakePlatform.pressBack();
        break;
      case 'doubleBack':
        fakePlatform.pressBack();
        fakePlatform.pressBack();
        break;
      case 'refresh':
        fireEvent.press(screen.getByLabelText('刷新'));
        break;
      case 'networkReturns':
        homeBehaviour = step.home;
        fakePlatform.now += 1;
        fakePlatform.regainConnectivity();
        break;
      case 'pastThePolicy':
        if (step.how === 'post') web.postForm(`${UNASKED}form/${step.n}`);
        else if (step.how === 'lateAnswer') web.navigateAnsweredLate(`${UNASKED}late/${step.n}`);
        else web.tap(`data:text/html,<p>${step.n}</p>`);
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

/** The fixed seed and those that once found a fault, every time; FC_SEED runs its seed alone. */
const SEEDS =
  process.env.FC_SEED === undefined
    ? [PROPERTY_RUNS.seed, 11, 33, 44, 55, 88, 99]
    : [PROPERTY_RUNS.seed];

describe('the screen on a phone', () => {
  it.each(SEEDS)(
    'settles showing what the web view really holds, whatever the user and the servers do (seed %s)',
    async (seed) => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...homeBehaviours),
          fc.array(action, { minLength: 1, maxLength: 25 }),
          async (firstHome, steps) => {
            homeBehaviour = firstHome;
            const { unmount } = await startApp({
              responses: new Proxy({} as Record<string, Response>, {
                get: (_, url: string) => RESPONSES[behaviourOf(url)],
              }),
              slow: { includes: (url: string) => behaviourOf(url) === 'slow' } as string[],
            });
            for (const step of steps) {
              const closesBefore = fakePlatform.closeAppRequests;
              await perform(step);
              // The app is left only when the web view itself has no entry to go back to.
              if (fakePlatform.closeAppRequests > closesBefore) {
                expect(nativeWebViews.current.phone.canGoBack).toBe(false);
              }
            }
            await settleAll();

            const web = nativeWebViews.current.phone;
            expect(isLoading()).toBe(false);
            // A failure with nothing committed since (Chromium's error page, or a refused load of
            // the app's) is always under the panel; the panel of a certificate refused on a link
            // or a go-back may have been taken away by back, showing the live page.
            // The panel may also stand over a page of another host that the frame could not leave.
            const foreignInFrame = web.url !== undefined && !web.url.startsWith(`${SITE}/`);
            if (web.lastLoadFailed) expect(panel()).not.toBeNull();
            if (panel() !== null) {
              expect(web.lastLoadFailed || web.lastNavigationRefused || foreignInFrame).toBe(true);
            }
            // Back goes back in the history, or takes away the panel over a live page.
            const overLivePage =
              panel() !== null && web.lastNavigationRefused && !web.lastLoadFailed;
            if (web.canGoBack || overLivePage) expect(backButton()).toBeEnabled();
            else expect(backButton()).toBeDisabled();
            // No page of another host stays in sight, and only loads past the policy got there. It
            // stays covered when the way back goes nowhere (the site page now redirects away); the
            // panel, when up, hides the frame whatever it holds.
            const covered = screen.queryByTestId('page-cover', { includeHiddenElements: true });
            if (foreignInFrame) expect(covered).not.toBeNull();
            if (panel() === null) expect(covered !== null).toBe(foreignInFrame);
            expect(
              web.documents.filter((url) => !url.startsWith(SITE) && !PAST_THE_POLICY.test(url)),
            ).toEqual([]);
            unmount();
          },
        ),
        { ...PROPERTY_RUNS, seed, numRuns: 60 },
      );
      // Sixty whole app renders: slow on a cold machine.
    },
    120_000,
  );
});
