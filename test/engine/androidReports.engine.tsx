// What Android's WebView reports to the library for single-page sites and taps, on either double:
// the events the adapter receives, not what the screen makes of them.
import { cleanup } from '@testing-library/react-native';

import { NativeView } from '../doubles/nativeComponent';
import { doubles, type DoubleName, type Received } from './doubles';
import { runEngineForThisFile } from './drive';
import { canonical } from './engineSite';
import { HOME, type PhoneView, runScenario, SITE, type Scenario } from './scenarioTable';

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
  answers?: Scenario['answers'];
  steps: Scenario['steps'];
  /** What the double reported, read after the steps. */
  reports: (phone: PhoneView) => void;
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
  {
    // AwContentBrowserClient::ShouldOverrideUrlLoading skips only http(s) and about: in frames.
    name: 'a frame’s navigation to a blob: page of its own is asked',
    steps: [{ frameGoesToBlob: true }],
    reports: () => {
      expect(doubles.received).toContainEqual({
        event: 'onShouldStartLoadWithRequest',
        url: expect.stringMatching(/^blob:https:\/\/tavrino\.ai\//),
      });
    },
  },
  ...([303, 307] as const).map((status): Report => ({
    // NavigationRequest::OnRequestRedirected asks with redirect_info.new_method: a 303 makes
    // the POST a GET, which is asked; a 307 keeps the POST, which is not ("Only GETs can be
    // overridden").
    name: `a form’s POST redirected by a ${status} ${status === 303 ? 'is' : 'is not'} asked`,
    answers: { [`${SITE}/send`]: { kind: 'redirect', to: `${SITE}/sent`, status } },
    steps: [{ postForm: `${SITE}/send` }],
    reports: () => {
      const questions = doubles.received.filter(
        (entry) => entry.event === 'onShouldStartLoadWithRequest',
      );
      expect(questions).toEqual(
        status === 303 ? [{ event: 'onShouldStartLoadWithRequest', url: `${SITE}/sent` }] : [],
      );
    },
  })),
  {
    // The page of a post's 303 is a GET's, which WebView.reload() reloads.
    name: 'a page a post’s 303 led to reloads',
    answers: { [`${SITE}/send`]: { kind: 'redirect', to: `${SITE}/sent`, status: 303 } },
    steps: [{ postForm: `${SITE}/send` }, { press: '刷新' }],
    reports: (phone) => {
      expect(phone.documents()).toEqual([canonical(HOME), `${SITE}/sent`, `${SITE}/sent`]);
    },
  },
];

describe.each<DoubleName>(['engine', 'model'])('Android’s reports, on the %s', (double) => {
  afterEach(() => cleanup());

  it.each(REPORTS.map((report) => [report.name, report] as const))('%s', async (_, report) => {
    report.reports(await runScenario({ ...report, sees: () => {} }, double));
  });

  // AwContentsClientBridge.onReceivedError posts onPageStarted, the error, then onPageFinished.
  it('a network failure of a link reaches the library in three steps', async () => {
    const callbacks = ['onPageStarted', 'onReceivedError', 'onPageFinished'] as const;
    const spies = callbacks.map((callback) => jest.spyOn(NativeView.prototype, callback));
    const link = `${SITE}/a`;
    await runScenario(
      {
        name: 'a hang-up',
        answers: { [link]: { kind: 'hangUp' } },
        steps: [{ tap: link }],
        sees: () => {},
      },
      double,
    );
    const calls = spies
      .flatMap((spy, i) =>
        spy.mock.invocationCallOrder.map((order) => ({ order, callback: callbacks[i] })),
      )
      .sort((a, b) => a.order - b.order)
      .map((call) => call.callback);
    const error = calls.indexOf('onReceivedError');
    expect(calls.slice(error - 1, error + 2)).toEqual(callbacks);
    for (const spy of spies) spy.mockRestore();
  });
});
