// What Android's WebView reports to the library for single-page sites and taps, on either double:
// the events the adapter receives, not what the screen makes of them.
import { cleanup } from '@testing-library/react-native';

import { doubles, type DoubleName, type Received } from './doubles';
import { runEngineForThisFile } from './drive';
import { canonical } from './engineSite';
import { HOME, runScenario, SITE, type Scenario } from './scenarioTable';

runEngineForThisFile();

const TEL = 'tel:10086';

/** What the adapter received from the first event that `from` finds on. */
function receivedFrom(from: (entry: Received) => boolean, last = false): Received[] {
  const { received } = doubles;
  const at = last ? received.findLastIndex(from) : received.findIndex(from);
  if (at < 0) throw new Error(`not received: ${JSON.stringify(received)}`);
  return received.slice(at);
}

const events = (sequence: Received[]) => sequence.map((entry) => entry.event);

interface Report {
  name: string;
  steps: Scenario['steps'];
  /** What the double reported, read after the steps. */
  reports: () => void;
}

const REPORTS: Report[] = [
  {
    // NavigationRequest::BeginNavigation fails a navigation the embedder overrides before any
    // NavigationHandle exists: no page-finished, no loading.
    name: 'a refused tapped link gives a question and no finish',
    steps: [{ tap: TEL }],
    reports: () => {
      const after = receivedFrom(
        (entry) => entry.event === 'onShouldStartLoadWithRequest' && entry.url === TEL,
      );
      expect(events(after)).toEqual(['onShouldStartLoadWithRequest']);
    },
  },
  {
    // NavigationHandleProxy::DidFinish: a same-document navigation whose URL equals the one before
    // apart from the fragment is a fragment navigation, and AwWebContentsObserver finishes it.
    name: 'replaceState to the page’s own URL gives a history report, then a finish',
    steps: [{ replaceState: HOME }],
    reports: () => {
      const after = receivedFrom((entry) => entry.event === 'onLoadingStart', true);
      expect(after.filter((entry) => entry.event !== 'onLoadingProgress')).toEqual([
        expect.objectContaining({ event: 'onLoadingStart', url: canonical(HOME) }),
        expect.objectContaining({ event: 'onLoadingFinish', url: canonical(HOME) }),
      ]);
    },
  },
  {
    name: 'a back between two pushed entries of different paths gives no finish',
    steps: [{ pushState: `${SITE}/x` }, { pushState: `${SITE}/y` }, { back: true }],
    reports: () => {
      const after = receivedFrom(
        (entry) => entry.event === 'onLoadingStart' && entry.url === `${SITE}/x`,
        true,
      );
      expect(events(after)).not.toContain('onLoadingFinish');
      expect(after[0]).toMatchObject({ canGoBack: true });
    },
  },
  {
    // NavigationControllerImpl::NotifyUserActivation clears the skippable marks of the current
    // document's same-document entries.
    name: 'after a tap on a page that pushed entries with no act, back goes to the first entry',
    steps: [{ pushStateUnprompted: `${SITE}/chat` }, { touch: true }, { webViewGoesBack: true }],
    reports: () => {
      const back = receivedFrom((entry) => entry.event === 'onLoadingStart', true);
      expect(back[0]).toMatchObject({ url: canonical(HOME), canGoBack: false });
    },
  },
];

describe.each<DoubleName>(['engine', 'model'])('Android’s reports, on the %s', (double) => {
  afterEach(() => cleanup());

  it.each(REPORTS.map((report) => [report.name, report] as const))('%s', async (_, report) => {
    await runScenario({ name: report.name, steps: report.steps, sees: () => {} }, double);
    report.reports();
  });
});
