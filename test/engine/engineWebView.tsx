// Android's WebView under react-native-webview's native side (test/doubles/nativeComponent.tsx),
// as test/doubles/nativeWebView.tsx models it, but with a real engine: each mounted view is a
// page of a headless Chromium, driven through the DevTools protocol. Chromium makes the URLs,
// redirects, history, error pages and downloads; this file is only the thin Android layer on
// top: it translates the engine's events the way Chromium's Android WebView does
// (AwWebContentsObserver, AwContentsClientBridge, AwContentBrowserClient) into the library's
// Java callbacks (RNCWebViewClient, RNCWebChromeClient).
import { URL as NodeUrl } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { EngineSite } from './engineSite';
import {
  type AndroidWebView,
  dragEvents,
  DIRECT_MESSAGE,
  finishesSameDocument,
  liveView,
  NativeView,
  type NativeProps,
  newLock,
  POLICY_DEADLINE_MS,
  removeLock,
  SslError,
  tapEvents,
  type TouchEndOrder,
} from '../doubles/nativeComponent';

type Cdp = CDPSession & { on(event: string, listener: (params: never) => void): CDPSession };

/** android.webkit.WebViewClient's error codes, from ErrorCodeConversionHelper.convertErrorCode. */
const ANDROID_ERROR_CODES: Record<string, number> = {
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_SOCKET_NOT_CONNECTED': -6,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_INVALID': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_SSL_PROTOCOL_ERROR': -11,
};

/** SslError's primary error for Chromium's certificate errors (SslUtil.sslErrorFromNetErrorCode). */
const SSL_PRIMARY_ERRORS: Record<string, number> = {
  ERR_CERT_DATE_INVALID: SslError.DATE_INVALID,
  ERR_CERT_COMMON_NAME_INVALID: SslError.ID_MISMATCH,
  ERR_CERT_AUTHORITY_INVALID: SslError.UNTRUSTED,
};

/**
 * Schemes whose navigations Chromium puts to the embedder only in the outermost main frame
 * (AwContentBrowserClient::ShouldOverrideUrlLoading: "For HTTP schemes, only top-level
 * navigations can be overridden", and about: likewise): a frame's data: or blob: navigation is
 * asked, as the protocol reports it. A page's top-level data: navigation this Chromium refuses in
 * the renderer before it reports anything, so the engine asks none (see the conformance notes).
 */
const UNASKED_SUBFRAME_SCHEMES = /^(https?|about|javascript):/i;
/** A javascript: URL runs in the page; it is no navigation and nothing is asked. */
const NEVER_ASKED_SCHEMES = /^javascript:/i;
const WEB_SCHEMES = /^https?:/i;

interface Request {
  url: string;
  frameId: string;
  type: string;
  method: string;
  download: boolean;
}

interface HistoryEntry {
  id: number;
  url: string;
  title: string;
}

/** The engine the doubles share: one Chromium per test file, and the site it loads. */
export const engine = {
  browser: null as Browser | null,
  site: null as EngineSite | null,
  /** Set while a test lets the JavaScript thread run (inside act): events are delivered at once. */
  pumping: false,
  /** New views start with the phone offline. */
  offlineAtStart: false,
};

/** One Android WebView, on a Chromium page. */
export class EngineWebView implements AndroidWebView {
  /** Every URL that committed a document (not an error page) in this view. */
  readonly documents: string[] = [];
  /** The policy's answers, in order; `late` when the deadline passed first. */
  readonly answers: { url: string; allowed: boolean; late?: boolean }[] = [];
  /** URLs handed to Android's download manager (RNCWebViewManagerImpl's DownloadListener). */
  readonly downloads: string[] = [];
  /** Scripts the app ran in the page (the "injectJavaScript" command). */
  readonly injected: string[] = [];
  dead = false;
  closed = false;
  /** A translation that threw; the next wait reports it. */
  private failure: unknown = null;

  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: Cdp | null = null;
  readonly ready: Promise<void>;

  private mainFrameId = '';
  /** WebView.getUrl(): the committed URL, or a new browser-initiated navigation's while it is pending. */
  private visibleUrl: string | undefined;
  private committedUrl: string | undefined;
  private history: { entries: HistoryEntry[]; currentIndex: number } = {
    entries: [],
    currentIndex: -1,
  };
  /** WebContents' load progress, 0 to 100, as last posted. */
  progress = 100;
  private loadingFrames = new Set<string>();
  private requests = new Map<string, Request>();
  /** The request that loaded each frame's document (its loaderId), by frame. */
  private documentRequests = new Map<string, string>();
  /** Main-frame navigations the page asked for (Page.frameRequestedNavigation), by URL. */
  private requestedByPage: string[] = [];
  /** Links the user tapped, counted among those before the page's own report of them. */
  private tappedLinks: string[] = [];
  /** Messages the page's frames have posted through the library's bridge. */
  private messagesPosted = 0;
  /** The entries doUpdateVisitedHistory has reported, and the last of them. */
  private reportedEntryIds = new Set<number>();
  private reportedEntryId: number | undefined;
  /**
   * A main-frame navigation the page asked for whose question is still to come or be answered:
   * on Android it has not started (NavigationRequest::BeginNavigation asks first), so the
   * engine's start of loading for it waits (`startHeld`) until the answer lets it start.
   */
  private navigationAwaitingQuestion: string | undefined;
  private startHeld = false;
  /**
   * A navigation the policy refused at its start: Android fails it before it has a
   * NavigationHandle, so the engine's page-finished and loading for it are none of Android's.
   */
  private refusedAtStart: string | undefined;
  /** AwWebContentsObserver.mLastDidFinishLoadUrl. */
  private lastDidFinishLoadUrl: string | undefined;
  /** A main-frame document whose HTTP error left nothing to show: Chromium's error page follows. */
  private httpErrorPageUrl: string | undefined;
  /** The main frame shows Chromium's error page, whatever the library was told of it. */
  private onErrorPage = false;

  /** Each frame's script context and the origin the engine gives it. */
  private origins = new Map<number, string>();
  /** Every navigation a frame asked for, in order (Page.frameRequestedNavigation). */
  readonly navigationsRequested: string[] = [];
  /** New windows reported since the last touch. */
  private windowsOpened = new Set<string>();
  /** The method of each main-frame document request, by its id (a document's loaderId). */
  private documentMethods = new Map<string, string>();
  /** History entries whose document came from a POST (NavigationEntry::GetHasPostData). */
  private postedEntries = new Set<number>();
  /** Which document each history entry belongs to (entries of a pushState share one). */
  private documentOfEntry = new Map<number, number>();
  private nextDocument = 1;
  /**
   * Entries Chromium's history-manipulation intervention marked to be skipped by back: it says so
   * with an Audits issue (NavigationEntryMarkedSkippable), naming the entry's URL.
   */
  private skippableEntries = new Set<number>();
  /**
   * While set, the JavaScript thread is busy: what is posted waits, and a question to the policy
   * gets its answer only after RNCWebViewClient stopped waiting for it.
   */
  answersLate = false;
  /** When a tap's end reaches JavaScript against the question its click asks. */
  touchEnd: TouchEndOrder = 'beforeQuestion';
  /** A tap's end held back for the question its click asks (see touchEnd). */
  private heldTouchEnd: { handler: string; event: unknown } | null = null;
  /** The next question comes after the policy's deadline: the tap's, for `afterDeadline`. */
  private nextQuestionLate = false;
  /** Questions waiting out the policy's deadline while the JavaScript thread is busy. */
  private busyThread = 0;
  private asks: { url: string; lockIdentifier: number; settle: (allowed: boolean) => void }[] = [];
  /** Engine work under way: events being translated, commands being sent, popups being read. */
  private busy = 0;
  private chain: Promise<void> = Promise.resolve();
  private commands: Promise<unknown> = Promise.resolve();
  private listeners = new Set<() => void>();
  /** Changes whenever the engine says anything. */
  private activity = 0;

  constructor(readonly native: MountedEngineView) {
    this.ready = this.open();
  }

  get url(): string | undefined {
    return this.committedUrl;
  }

  getUrl(): string {
    return this.visibleUrl ?? this.committedUrl ?? '';
  }

  get title(): string {
    return this.history.entries[this.history.currentIndex]?.title ?? '';
  }

  /** Whether the main frame shows Chromium's error page (RNCWebViewClient.mLastLoadFailed). */
  get showsErrorPage(): boolean {
    return this.native.lastLoadFailed;
  }

  /**
   * WebView.canGoBack(): AwContents.canGoBack → NavigationControllerImpl::CanGoBack, whether
   * GetIndexForGoBack finds an entry before the current one (a pending go-back's) that the
   * history-manipulation intervention did not mark to be skipped.
   */
  get canGoBack(): boolean {
    return this.indexForGoBack() !== undefined;
  }

  /** NavigationControllerImpl::GetIndexForGoBack, over the entries an Android WebView has. */
  private indexForGoBack(): number | undefined {
    const { entries, currentIndex } = this.history;
    for (let index = currentIndex - 1; index > this.firstEntry; index--) {
      if (!this.skippableEntries.has(entries[index].id)) return index;
    }
    return undefined;
  }

  get canGoForward(): boolean {
    return this.history.currentIndex < this.history.entries.length - 1;
  }

  /** The URLs of the history's entries; a new Android WebView has none. */
  get historyUrls(): string[] {
    return this.history.entries.slice(this.firstEntry + 1).map((entry) => entry.url);
  }

  /** A fresh page starts on an entry of about:blank that an Android WebView does not have. */
  private get firstEntry(): number {
    return this.history.entries[0]?.url === 'about:blank' ? 0 : -1;
  }

  private async open(): Promise<void> {
    const browser = engine.browser;
    if (browser === null) throw new Error('the engine is not running (startEngine in beforeAll)');
    this.context = await browser.newContext();
    this.page = await this.context.newPage();
    // The window itself never shows: its request is reported as onOpenWindow instead.
    this.page.on('popup', (popup) => void popup.close().catch(() => {}));
    this.page.on('crash', () => this.serially(() => this.rendererGone()));
    const cdp = (await this.context.newCDPSession(this.page)) as Cdp;
    this.cdp = cdp;
    const on = (event: string, translate: (params: never) => void | Promise<void>) =>
      cdp.on(event, (params: never) => this.serially(() => translate(params)));
    on('Page.frameStartedLoading', (e: { frameId: string }) => this.frameStartedLoading(e.frameId));
    on('Page.frameStoppedLoading', (e: { frameId: string }) => this.frameStoppedLoading(e.frameId));
    on('Page.loadEventFired', () => this.loadEventFired());
    on('Page.frameNavigated', (e: { frame: Frame }) => this.frameNavigated(e.frame));
    on(
      'Page.navigatedWithinDocument',
      (e: { frameId: string; url: string; navigationType?: string }) =>
        this.navigatedWithinDocument(e),
    );
    on(
      'Page.frameRequestedNavigation',
      (e: { frameId: string; url: string; disposition?: string }) =>
        e.disposition !== undefined && e.disposition !== 'currentTab'
          ? this.newWindow(e.url)
          : this.frameRequestedNavigation(e.frameId, e.url),
    );
    // RNCWebViewManagerImpl's DownloadListener hands the URL to DownloadManager, whose Request
    // refuses anything but http(s): a blob: or data: download ends there ("Unsupported URI").
    on('Page.downloadWillBegin', (e: { url: string }) => {
      if (/^https?:/i.test(e.url)) this.downloads.push(e.url);
    });
    on('Network.requestWillBeSent', (e: RequestWillBeSent) => this.requestWillBeSent(e));
    on('Network.responseReceived', (e: ResponseReceived) => this.responseReceived(e));
    on('Network.loadingFinished', (e: { requestId: string }) => {
      this.requests.delete(e.requestId);
    });
    on('Network.loadingFailed', (e: LoadingFailed) => this.loadingFailed(e));
    on('Fetch.requestPaused', (e: RequestPaused) => this.requestPaused(e));
    on('Security.certificateError', (e: CertificateError) => this.certificateError(e));
    // javaScriptCanOpenWindowsAutomatically is false unless set (AwSettings), and neither the
    // library nor the app sets it: Blink opens no window for a script without the user's
    // activation, and nothing reaches RNCWebChromeClient.onCreateWindow. The engine runs with
    // pop-ups allowed; the protocol says which windows had the activation. The translation is
    // waited for: with multiple windows off it starts the main frame's navigation.
    on('Page.windowOpen', (e: { url: string; userGesture: boolean }) =>
      e.userGesture ? this.newWindow(e.url) : undefined,
    );
    on('Audits.issueAdded', (e: { issue: AuditsIssue }) => this.issueAdded(e.issue));
    on('Runtime.executionContextCreated', (e: { context: { id: number; origin: string } }) => {
      this.origins.set(e.context.id, e.context.origin);
    });
    on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
      this.origins.delete(e.executionContextId);
    });
    on(
      'Runtime.bindingCalled',
      (e: { name: string; payload: string; executionContextId: number }) =>
        this.framePosted(e.payload, this.origins.get(e.executionContextId) ?? ''),
    );
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: Frame } };
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
    await cdp.send('Inspector.enable');
    await cdp.send('Security.enable');
    await cdp.send('Audits.enable');
    // AwContentsClientBridge.allowCertificateError hands every certificate error to the app,
    // which RNCWebViewClient.onReceivedSslError always cancels.
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
    // Document requests, each redirect among them, stop here for the navigation policy.
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await cdp.send('Runtime.enable');
    // A phone's screen: touches make taps, and their clicks.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: BRIDGE });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: TOUCH_PAD });
    if (engine.offlineAtStart) await this.setOffline(true);
    await this.readHistory();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const ask of this.asks.splice(0)) ask.settle(true);
    await this.ready.catch(() => {});
    await this.context?.close().catch(() => {});
  }

  // Commands (RNCWebViewManagerImpl.receiveCommand and loadSource).

  /** WebView.loadUrl: application-initiated, never put to the policy (only its redirects are). */
  loadUrl(url: string): void {
    this.command(async (cdp) => {
      // A new browser-initiated navigation's pending entry is the visible one.
      this.visibleUrl = url;
      void cdp.send('Page.navigate', { url }).catch(() => {});
    });
  }

  /**
   * WebView.reload(): AwContents.reload → NavigationController.reload(checkForRepost true). On an
   * entry a POST made, NavigationControllerImpl::Reload asks the delegate first
   * (AwWebContentsDelegateAdapter.showRepostFormWarningDialog → WebViewClient.onFormResubmission),
   * which react-native-webview does not override: the default answer, "don't resend", cancels the
   * reload, and nothing loads or is reported. Page.reload never asks, so the engine stops there.
   */
  reload(): void {
    this.command(async (cdp) => {
      await this.readHistory();
      const current = this.history.entries[this.history.currentIndex];
      if (current !== undefined && this.postedEntries.has(current.id)) return;
      void cdp.send('Page.reload', {}).catch(() => {});
    });
  }

  /**
   * WebView.goBack(): NavigationControllerImpl::GoBack goes to GetIndexForGoBack, the first entry
   * before the current one (a pending go-back's included) that is not marked to be skipped.
   * Page.navigateToHistoryEntry skips nothing, so the engine picks the entry.
   */
  goBack(): void {
    this.command(async (cdp) => {
      await this.readHistory();
      const target = this.indexForGoBack();
      if (target === undefined) return;
      await cdp.send('Page.navigateToHistoryEntry', { entryId: this.history.entries[target].id });
      // The go-back's pending entry is the current one from now on.
      await this.readHistory();
    });
  }

  stopLoading(): void {
    this.command((cdp) => cdp.send('Page.stopLoading'));
  }

  /** WebView.evaluateJavascript in the main frame. */
  injectJavaScript(script: string): void {
    this.injected.push(script);
    this.command((cdp) => cdp.send('Runtime.evaluate', { expression: script }));
  }

  // What a test does as the user, and as the phone.

  /** The user taps a link to `url` on the page (a real click, with its user gesture). */
  async tap(url: string, target?: '_blank'): Promise<void> {
    const asks = !/^javascript:/i.test(url);
    // The protocol may report the link's document request before the navigation the page asked
    // for: known from the tap, the request is the page's whichever comes first.
    if (target === undefined && /^https?:/i.test(url) && !url.includes('#')) {
      const link = new NodeUrl(url).href;
      this.requestedByPage.push(link);
      this.tappedLinks.push(link);
    }
    await this.touchPad({ href: url, target: target ?? '' }, asks);
  }

  /** The user touches the page, which runs `script` (history.pushState, window.open, frames). */
  async pageRuns(script: string): Promise<void> {
    await this.touchPad({ script });
  }

  /**
   * The user's finger scrolls the page: React Native sees it move (nativeComponent's dragEvents),
   * and Chromium gets the same drag as touch events, a scroll it gives no activation for.
   */
  async scroll(sendsTo?: string): Promise<void> {
    await this.ready;
    if (this.committedUrl === undefined || this.dead) return;
    this.busy += 1;
    try {
      // The page's script sends the main frame to `sendsTo` as the finger lifts: its question
      // reaches JavaScript against the lift as `touchEnd` says.
      const events = dragEvents();
      const end = events.pop()!;
      for (const { handler, event } of events) this.native.post(handler, event);
      const held = sendsTo !== undefined && this.touchEnd !== 'beforeQuestion';
      if (held) {
        this.heldTouchEnd = end;
        this.nextQuestionLate = this.touchEnd === 'afterDeadline';
      } else this.native.post(end.handler, end.event);
      const point = (y: number) => [{ x: 100, y }];
      await this.cdp!.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: point(300),
      });
      for (const y of [260, 220, 180]) {
        await this.cdp!.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(y),
        });
      }
      await this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (sendsTo !== undefined) {
        await this.cdp!.send('Runtime.evaluate', {
          expression: `location.href = ${JSON.stringify(sendsTo)}`,
          userGesture: false,
        });
      }
      if (held) await this.until(() => this.heldTouchEnd === null, 5_000).catch(() => {});
    } finally {
      this.releaseTouchEnd();
      this.nextQuestionLate = false;
      this.busy -= 1;
      this.notify();
    }
  }

  /**
   * The user presses Enter on a link to `href` that has the focus (a keyboard's click; a screen
   * reader's is the same kind of trusted click with no pointer behind it): no finger, so React
   * Native sees nothing.
   */
  async pressEnterOn(href: string): Promise<void> {
    await this.ready;
    if (this.committedUrl === undefined || this.dead) return;
    this.busy += 1;
    try {
      await this.userActivated();
      await this.cdp!.send('Runtime.evaluate', {
        expression: `(() => {
          const link = Object.assign(document.createElement('a'), { href: ${JSON.stringify(href)}, textContent: 'link' });
          document.body.append(link);
          link.focus();
        })()`,
      });
      for (const type of ['keyDown', 'keyUp'] as const) {
        await this.cdp!.send('Input.dispatchKeyEvent', {
          type,
          key: 'Enter',
          code: 'Enter',
          windowsVirtualKeyCode: 13,
          text: type === 'keyDown' ? '\r' : undefined,
        });
      }
    } finally {
      this.busy -= 1;
      this.notify();
    }
  }

  /** Whether the page has had the user's activation (navigator.userActivation.hasBeenActive). */
  async pageWasActivated(): Promise<boolean> {
    const { result } = (await this.cdp!.send('Runtime.evaluate', {
      expression: 'navigator.userActivation.hasBeenActive',
    })) as { result: { value: boolean } };
    return result.value;
  }

  /** The page runs `script` by itself, with no act of the user's (no user activation). */
  async pageRunsUnprompted(script: string): Promise<void> {
    await this.ready;
    if (this.committedUrl === undefined || this.dead) return;
    this.busy += 1;
    try {
      await this.cdp!.send('Runtime.evaluate', { expression: script, userGesture: false });
    } finally {
      this.busy -= 1;
      this.notify();
    }
  }

  /**
   * A real touch on the page's pad (see TOUCH_PAD), which does what the cookie says. Nothing that
   * goes to the renderer through the protocol would do: it holds such messages while a
   * navigation is pending, and the user can tap then.
   */
  private async touchPad(
    action: { href: string; target: string } | { script: string },
    asks = false,
  ) {
    await this.ready;
    const cdp = this.cdp!;
    const url = this.committedUrl;
    if (url === undefined || this.dead) return;
    this.busy += 1;
    this.windowsOpened.clear();
    await this.userActivated();
    // React Native sees the finger before the page does (tapEvents); its lift, in the order
    // `touchEnd` says against the question the click asks.
    const [start, end] = tapEvents();
    const held = asks && this.touchEnd !== 'beforeQuestion' && !this.native.unmounted;
    if (!this.native.unmounted) this.native.post(start.handler, start.event);
    if (held) {
      this.heldTouchEnd = end;
      this.nextQuestionLate = this.touchEnd === 'afterDeadline';
    } else if (!this.native.unmounted) this.native.post(end.handler, end.event);
    try {
      const cookie = { name: TOUCH_COOKIE, url };
      await cdp.send('Network.setCookie', {
        ...cookie,
        value: encodeURIComponent(JSON.stringify(action)),
      });
      // A finger's tap, as on the phone: its click is a touch's (pointerType "touch").
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 8, y: 8 }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.send('Network.deleteCookies', cookie);
      if (held) await this.until(() => this.heldTouchEnd === null, 5_000).catch(() => {});
    } finally {
      // A click that asked nothing: the end comes at the next frame.
      this.releaseTouchEnd();
      this.nextQuestionLate = false;
      this.busy -= 1;
      this.notify();
    }
  }

  /**
   * Waits until a frame has asked to navigate to `url`: a form's submission, for one, starts
   * after the touch that sent it has been handled.
   */
  async untilNavigationRequested(url: string): Promise<void> {
    await this.until(() => this.navigationsRequested.includes(url), 10_000);
  }

  /** A navigation the page asked for may not have reached the network yet: its commit. */
  async untilCommitted(url: string): Promise<void> {
    await this.until(() => this.documents.includes(url), 10_000);
  }

  /** A page's script posts to the app when its own work is done, which no load shows. */
  async untilMessagePosted(): Promise<void> {
    await this.until(() => this.messagesPosted > 0, 10_000);
  }

  /** The phone's network goes away or comes back (the page's requests then fail at once). */
  async setOffline(offline: boolean): Promise<void> {
    await this.cdp!.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  /** The renderer crashes (RNCWebViewClient.onRenderProcessGone follows from the engine's report). */
  async crashRenderer(): Promise<void> {
    await this.ready;
    this.busy += 1;
    try {
      // The engine never answers this one: its renderer is gone.
      void this.cdp!.send('Page.crash').catch(() => {});
      await this.until(() => this.dead, 10_000);
    } finally {
      this.busy -= 1;
      this.notify();
    }
  }

  // Delivery to the JavaScript side.

  /** Delivers the events posted so far, oldest first, and answers the policy questions waiting. */
  deliver(): void {
    if (this.busyThread > 0) return;
    for (const ask of this.asks.splice(0)) this.putToPolicy(ask);
    this.native.deliver();
  }

  /**
   * Waits, delivering as it goes, until the engine has nothing left to do but wait for the
   * answers the site holds back. Wakes on the engine's events; the limit only names what hung.
   */
  async settled(limitMs = 20_000): Promise<void> {
    await this.ready;
    const deadline = Date.now() + limitMs;
    for (;;) {
      if (this.failure !== null) throw this.failure;
      this.deliver();
      if (this.quiet()) {
        const seen = this.activity;
        // A round trip: every event the engine sent before its answer has arrived.
        await this.roundTrip();
        await this.chain;
        this.deliver();
        if (this.activity === seen && this.quiet()) return;
        continue;
      }
      if (Date.now() > deadline) throw new Error(`the engine never settled: ${this.describe()}`);
      await this.nextActivity(deadline - Date.now());
    }
  }

  /** Whether nothing is left to do or deliver, asked after a round trip to the engine. */
  async isSettled(): Promise<boolean> {
    await this.ready;
    const seen = this.activity;
    await this.roundTrip();
    await this.chain;
    return this.quiet() && this.activity === seen;
  }

  get undelivered(): number {
    return this.native.queued.length + this.asks.length;
  }

  private quiet(): boolean {
    if (this.dead || this.closed) return this.busy === 0 && this.native.queued.length === 0;
    const held = engine.site?.held ?? [];
    // Documents only: a favicon or another sub-resource may stay unanswered once its page is gone,
    // and what a page's resources do shows in its frames' loading.
    const waiting = [...this.requests.values()]
      .filter((request) => request.type === 'Document')
      .every((request) => held.includes(request.url));
    const loadingForNothing = this.loadingFrames.size > 0 && held.length === 0;
    return (
      this.busy === 0 &&
      this.busyThread === 0 &&
      this.native.queued.length === 0 &&
      this.asks.length === 0 &&
      waiting &&
      !loadingForNothing
    );
  }

  private describe(): string {
    return JSON.stringify({
      busy: this.busy,
      queued: this.native.queued,
      asks: this.asks.map((ask) => ask.url),
      requests: [...this.requests.values()].map((request) => request.url),
      held: engine.site?.held,
      loadingFrames: this.loadingFrames.size,
    });
  }

  private async roundTrip(): Promise<void> {
    if (this.dead || this.closed) return;
    await this.cdp!.send('Page.getNavigationHistory').catch(() => {});
  }

  private nextActivity(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, Math.max(limitMs, 0));
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.listeners.add(() => {
        done();
      });
    });
  }

  private notify(): void {
    this.activity += 1;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }

  private async until(condition: () => boolean, limitMs: number): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`the engine never got there: ${this.describe()}`);
      await this.nextActivity(deadline - Date.now());
    }
  }

  /** Something outside the engine changed (the site took or let go of a request). */
  poke(): void {
    this.notify();
  }

  /** Engine events are translated one at a time, in the order the engine sent them. */
  private serially(translate: () => void | Promise<void>): void {
    this.busy += 1;
    this.notify();
    this.chain = this.chain
      .then(translate)
      .catch((error: unknown) => {
        if (!this.closed && !this.dead) this.failure ??= error;
      })
      .finally(() => {
        this.busy -= 1;
        this.notify();
      });
  }

  /**
   * Commands go to the engine in order. A navigation's answer comes only once it has a response
   * (Page.navigate), so none is waited for: what it does shows in the engine's events.
   */
  private command(send: (cdp: Cdp) => Promise<unknown>): void {
    this.busy += 1;
    const sent = this.commands.then(async () => {
      await this.ready;
      if (this.dead || this.closed) return;
      await send(this.cdp!);
    });
    this.commands = sent.catch(() => {});
    void sent
      .catch(() => {
        // A navigation the engine gives up on still reports through its events.
      })
      .finally(() => {
        this.busy -= 1;
        this.notify();
      });
  }

  /** The native side posted: while a test lets the JavaScript thread run, it gets it at once. */
  posted(handler: string): void {
    if (handler === DIRECT_MESSAGE) this.messagesPosted += 1;
    if (engine.pumping) this.deliver();
    this.notify();
  }

  // The thin Android layer: the engine's events as the WebView reports them.

  private async readHistory(): Promise<void> {
    // While an error page or another site's renderer takes over, the page may not answer at
    // once: ask again, and keep what was known if it still does not.
    for (let attempt = 0; attempt < 3 && this.cdp !== null && !this.dead; attempt++) {
      try {
        this.history = (await this.cdp.send('Page.getNavigationHistory')) as typeof this.history;
        return;
      } catch {
        // ask again
      }
    }
  }

  /**
   * Page.getNavigationHistory may still answer from before the commit being translated, whose
   * entry Android's doUpdateVisitedHistory already counts: ask again until it shows it.
   */
  private async readHistoryShowing(url: string): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt++) {
      await this.readHistory();
      if (this.history.entries[this.history.currentIndex]?.url === url) return;
    }
  }

  /** RNCWebViewClient.doUpdateVisitedHistory, with the history as the engine has it now. */
  private async doUpdateVisitedHistory(url: string): Promise<void> {
    await this.readHistory();
    this.native.doUpdateVisitedHistory(url);
    const current = this.history.entries[this.history.currentIndex];
    if (current === undefined) return;
    this.reportedEntryId = current.id;
    this.reportedEntryIds.add(current.id);
  }

  /**
   * AwWebContentsObserver.loadProgressChanged → RNCWebChromeClient.onProgressChanged. The protocol reports no load progress: the WebContents'
   * first step (10 %) at the start and 100 % at the stop are Chromium's (WebContentsImpl's
   * load progress around DidStartLoading/DidStopLoading), the 70 % at the commit stands in for
   * Blink's ProgressTracker steps in between.
   */
  private async setProgress(percent: number): Promise<void> {
    if (percent === this.progress) return;
    this.progress = percent;
    await this.readHistory();
    this.native.onProgressChanged();
  }

  /** WebContentsObserver.didStartLoading: the first frame of the tree starts loading. */
  private async frameStartedLoading(frameId: string): Promise<void> {
    const wasIdle = this.loadingFrames.size === 0;
    this.loadingFrames.add(frameId);
    if (!wasIdle) return;
    if (frameId === this.mainFrameId && this.refusedAtStart !== undefined) return;
    if (frameId === this.mainFrameId && this.navigationAwaitingQuestion !== undefined) {
      this.startHeld = true;
      return;
    }
    await this.setProgress(10);
  }

  /**
   * The policy answered a main-frame navigation the page asked for: allowed, it starts now (its
   * first progress after the question); refused, it never started.
   */
  /** A navigation the page asked for went ahead unasked (a form's POST, a same-document move). */
  private async releaseHeldStart(): Promise<void> {
    const awaiting = this.navigationAwaitingQuestion;
    if (awaiting !== undefined) await this.answeredAtStart(awaiting, true);
  }

  private async answeredAtStart(url: string, allowed: boolean): Promise<void> {
    if (this.navigationAwaitingQuestion === url) this.navigationAwaitingQuestion = undefined;
    const held = this.startHeld;
    this.startHeld = false;
    if (!allowed) this.refusedAtStart = url;
    else if (held && this.loadingFrames.size > 0) await this.setProgress(10);
  }

  /**
   * AwWebContentsObserver.didStopLoading: the last frame stops; the load's final progress,
   * then page-finished if the main frame's load event came (mLastDidFinishLoadUrl), which
   * RNCWebViewClient.onPageFinished drops after a failure.
   */
  private async frameStoppedLoading(frameId: string): Promise<void> {
    if (frameId === this.mainFrameId) this.refusedAtStart = undefined;
    if (!this.loadingFrames.delete(frameId) || this.loadingFrames.size > 0) return;
    await this.setProgress(100);
    const url = this.committedUrl;
    if (url !== undefined && url === this.lastDidFinishLoadUrl) {
      this.lastDidFinishLoadUrl = undefined;
      await this.pageFinished(url);
    }
  }

  /** AwWebContentsObserver.didFinishLoadInPrimaryMainFrame remembers the URL for didStopLoading. */
  private loadEventFired(): void {
    // An error page's load is of AwContentsStatics.getUnreachableWebDataUrl, which
    // didFinishLoadInPrimaryMainFrame leaves out.
    if (this.onErrorPage) return;
    this.lastDidFinishLoadUrl = this.committedUrl;
  }

  /** RNCWebViewClient.onPageFinished, which drops it after a failure. */
  private async pageFinished(url: string): Promise<void> {
    if (this.native.lastLoadFailed) return;
    await this.readHistory();
    this.native.onPageFinished(url);
  }

  /**
   * A frame posts to the bridge: RNCWebView.createRNCWebViewBridge's WebMessageListener, in
   * every frame, gives the frame's origin; RNCWebView.onMessage posts it to the UI thread, then
   * to the messaging module (dispatchDirectMessage).
   */
  private async framePosted(data: string, origin: string): Promise<void> {
    await this.readHistory();
    this.native.onMessage(data, origin);
  }

  /**
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame for a new document: onPageStarted
   * (not for an error page, whose AwContentsClientBridge.onReceivedError came before), which
   * resets RNCWebViewClient.mLastLoadFailed, then doUpdateVisitedHistory → onLoadingStart.
   */
  private async frameNavigated(frame: Frame): Promise<void> {
    this.documentReplaced(frame);
    if (frame.parentId !== undefined) return;
    await this.releaseHeldStart();
    const unreachable = frame.unreachableUrl;
    if (unreachable !== undefined && unreachable === this.httpErrorPageUrl) {
      return this.httpErrorPageCommitted(unreachable);
    }
    const errorPage = frame.url.startsWith('chrome-error:');
    this.onErrorPage = errorPage;
    // Android reports the navigation's URL with its fragment; the protocol gives it apart.
    const url = errorPage
      ? (frame.unreachableUrl ?? frame.url)
      : frame.url + (frame.urlFragment ?? '');
    this.committedUrl = url;
    this.visibleUrl = undefined;
    this.lastDidFinishLoadUrl = undefined;
    if (!errorPage) {
      this.documents.push(url);
      this.native.onPageStarted();
    }
    await this.readHistoryShowing(url);
    const current = this.history.entries[this.history.currentIndex];
    if (current !== undefined) {
      this.documentOfEntry.set(current.id, this.nextDocument++);
      if (this.documentMethods.get(frame.loaderId ?? '') === 'POST')
        this.postedEntries.add(current.id);
      else this.postedEntries.delete(current.id);
    }
    await this.doUpdateVisitedHistory(url);
    // Ours: Blink's ProgressTracker steps between start and finish are not in the protocol.
    if (!errorPage && this.progress < 70) await this.setProgress(70);
  }

  /**
   * A frame's new document ends the request of the one it replaces. The renderer reports the end
   * of a document's body (Blink's DocumentLoader::BodyLoadingFinished → Network.loadingFinished):
   * a document left before that, its renderer swapped for another site's, never reports it.
   */
  private documentReplaced(frame: Frame): void {
    const previous = this.documentRequests.get(frame.id);
    if (previous !== undefined && previous !== frame.loaderId) this.requests.delete(previous);
    if (frame.loaderId !== undefined) this.documentRequests.set(frame.id, frame.loaderId);
  }

  /**
   * Chromium's error page for an HTTP error with no body (a bare 502): processFailedLoad posts
   * onPageStarted (which clears RNCWebViewClient.mLastLoadFailed) and onPageFinished, then the
   * commit's doUpdateVisitedHistory follows (didFinishNavigationInPrimaryMainFrame).
   */
  private async httpErrorPageCommitted(url: string): Promise<void> {
    this.httpErrorPageUrl = undefined;
    this.onErrorPage = true;
    this.committedUrl = url;
    this.visibleUrl = undefined;
    this.lastDidFinishLoadUrl = undefined;
    this.native.onPageStarted();
    await this.readHistoryShowing(url);
    await this.pageFinished(url);
    await this.doUpdateVisitedHistory(url);
  }

  /**
   * A same-document commit (pushState, replaceState, a fragment, a go-back between entries of one
   * document): doUpdateVisitedHistory, then page-finished when Android counts it a fragment
   * navigation (isPrimaryMainFrameFragmentNavigation): by the URLs (finishesSameDocument), not
   * by the protocol's navigationType, which names the API that made the change.
   */
  private async navigatedWithinDocument(event: {
    frameId: string;
    url: string;
    navigationType?: string;
  }): Promise<void> {
    if (event.frameId !== this.mainFrameId) return;
    await this.releaseHeldStart();
    const previous = this.committedUrl;
    this.committedUrl = event.url;
    await this.readHistoryShowing(event.url);
    const { entries, currentIndex } = this.history;
    const current = entries[currentIndex];
    const before = entries[currentIndex - 1];
    if (current !== undefined && !this.documentOfEntry.has(current.id) && before !== undefined) {
      const document = this.documentOfEntry.get(before.id);
      if (document !== undefined) this.documentOfEntry.set(current.id, document);
    }
    await this.doUpdateVisitedHistory(event.url);
    if (finishesSameDocument(event.url, previous)) await this.pageFinished(event.url);
  }

  /**
   * A frame asks to navigate. http(s) navigations come back as document requests; Chromium
   * puts other schemes to the embedder too (AwContentBrowserClient::ShouldOverrideUrlLoading),
   * in the main frame all of them (AwContentRendererClient::HandleNavigation), where desktop
   * Chromium hands them to the system instead, so they are asked here. One the policy blocks is
   * cancelled with ERR_ABORTED: page-finished for the main frame
   * (AwWebContentsObserver.processFailedLoad).
   */
  private async frameRequestedNavigation(frameId: string, url: string): Promise<void> {
    this.navigationsRequested.push(url);
    const mainFrame = frameId === this.mainFrameId;
    if (WEB_SCHEMES.test(url)) {
      if (mainFrame) {
        const tapped = this.tappedLinks.indexOf(url);
        if (tapped >= 0) this.tappedLinks.splice(tapped, 1);
        else this.requestedByPage.push(url);
        // Its question comes with its document request (requestPaused).
        this.navigationAwaitingQuestion = new NodeUrl(url).href;
      }
      return;
    }
    if (NEVER_ASKED_SCHEMES.test(url) || (!mainFrame && UNASKED_SUBFRAME_SCHEMES.test(url))) return;
    // Desktop Chromium then starts the main frame's navigation and ends it with ERR_ABORTED (its
    // external-protocol path); on Android a refused one never started (answeredAtStart). One let
    // through (its answer past the deadline) Android would load and fail with
    // net::ERR_UNKNOWN_URL_SCHEME and an error page, as the model does; the engine keeps the
    // abort's page-finished.

    const allowed = await this.askPolicy(url);
    if (mainFrame) await this.answeredAtStart(url, allowed);
  }

  /**
   * A request goes out, or follows a redirect. A main-frame document redirected to another app's
   * scheme (a payment page's 302 to weixin:) goes to the policy on Android like any GET's redirect
   * (NavigationRequest::OnRequestRedirected → AwContentBrowserClient::ShouldOverrideUrlLoading);
   * desktop Chromium drops it unasked, with ERR_ABORTED, which is what a blocked one ends with.
   */
  private async requestWillBeSent(event: RequestWillBeSent): Promise<void> {
    const known = this.requests.get(event.requestId);
    const url = withFragment(event.request);
    const frameId = event.frameId ?? '';
    const type = event.type ?? '';
    const method = event.request.method;
    this.requests.set(event.requestId, {
      url,
      frameId,
      type,
      method,
      download: known?.download ?? false,
    });
    if (type !== 'Document' || frameId !== this.mainFrameId) return;
    this.documentMethods.set(event.requestId, method);
    const redirect = event.redirectResponse !== undefined;
    if (redirect && method === 'GET' && !WEB_SCHEMES.test(url)) await this.askPolicy(url);
  }

  /**
   * A response Chromium will not render goes to the download manager, not the page. An HTTP
   * error of the main frame's document reaches RNCWebViewClient.onReceivedHttpError
   * (WebResourceRequest.isForMainFrame), which posts onHttpError with its status.
   */
  private async responseReceived(event: ResponseReceived): Promise<void> {
    const request = this.requests.get(event.requestId);
    if (request === undefined) return;
    const disposition = Object.entries(event.response.headers).find(
      ([name]) => name.toLowerCase() === 'content-disposition',
    )?.[1];
    request.download = /^\s*attachment/i.test(disposition ?? '');
    const { status, statusText } = event.response;
    if (request.type === 'Document' && request.frameId === this.mainFrameId && status >= 400) {
      await this.readHistory();
      this.native.onReceivedHttpError(request.url, status, statusText);
    }
  }

  /**
   * A request failed. For the main frame's document (AwWebContentsObserver.processFailedLoad and
   * AwContentsClientBridge.onReceivedError): ERR_ABORTED (cut short, blocked, a 204, a refused
   * certificate) is a page-finished, except for a download; any other error reaches
   * RNCWebViewClient.onReceivedError, which posts a finish first, then the error.
   */
  private async loadingFailed(event: LoadingFailed): Promise<void> {
    const request = this.requests.get(event.requestId);
    this.requests.delete(event.requestId);
    if (request === undefined || request.type !== 'Document') return;
    if (request.frameId !== this.mainFrameId) return;
    this.visibleUrl = undefined;
    if (event.errorText === 'net::ERR_ABORTED') {
      if (request.url === this.refusedAtStart) this.refusedAtStart = undefined;
      else if (!request.download) await this.pageFinished(request.url);
      return;
    }
    // An HTTP error with nothing to show: Chromium's own error page commits, and
    // AwWebContentsObserver.processFailedLoad reports it as a load that went well (page started,
    // page finished), never as an error (see frameNavigated).
    if (event.errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      this.httpErrorPageUrl = request.url;
      return;
    }
    await this.receivedError(
      request.url,
      ANDROID_ERROR_CODES[event.errorText] ?? -1,
      event.errorText,
    );
  }

  /**
   * AwContentsClientBridge.onReceivedError for the main frame, in three steps when
   * AwComputedFlags.pageStartedOnCommitEnabled (all but Google Play services older than
   * 15000000): onPageStarted (RNCWebViewClient runs the library's early script again, in the
   * document still shown), the error (RNCWebViewClient.onReceivedError), and a page-finished the
   * library drops after it.
   */
  private async receivedError(url: string, code: number, description: string): Promise<void> {
    await this.beforeErrorPage(() => {
      this.native.onPageStarted();
      this.native.onReceivedError(url, code, description);
      this.native.onPageFinished(url);
    });
  }

  /**
   * Android reports a failure before the error page commits (AwWebContentsObserver.
   * didFinishNavigation, then the error page's doUpdateVisitedHistory), so WebView.canGoBack()
   * still counts from the entry the failed navigation left. The engine may have committed the
   * error page's new entry by the time its failure is translated here: such an entry, which no
   * commit has reported yet, is left out.
   */
  private async beforeErrorPage(report: () => void): Promise<void> {
    await this.readHistory();
    const current = this.history.entries[this.history.currentIndex];
    const left = this.history.entries.findIndex((entry) => entry.id === this.reportedEntryId);
    const history =
      current !== undefined && !this.reportedEntryIds.has(current.id) && left >= 0
        ? { entries: this.history.entries, currentIndex: left }
        : this.history;
    const saved = this.history;
    this.history = history;
    report();
    this.history = saved;
  }

  /**
   * RNCWebViewClient.onReceivedSslError, which reads WebView.getUrl() before it cancels: the
   * pending URL for an app's own load, the page's for a link's.
   */
  private async certificateError(event: CertificateError): Promise<void> {
    const topWindowUrl = this.getUrl();
    await this.cdp!.send('Security.handleCertificateError', {
      eventId: event.eventId,
      action: 'cancel',
    }).catch(() => {});
    const primaryError = SSL_PRIMARY_ERRORS[event.errorType] ?? SslError.INVALID;
    await this.beforeErrorPage(() =>
      this.native.onReceivedSslError(topWindowUrl, event.requestURL, primaryError),
    );
  }

  /**
   * A document request, before it goes out. The main frame's navigations that the page started
   * and every redirect are put to the policy (AwContentBrowserClient::ShouldOverrideUrlLoading,
   * RNCWebViewClient.shouldOverrideUrlLoading); a form POST is not. The app's own loads,
   * reloads and go-backs are not, but their redirects are. A sub-frame's http(s) navigation is
   * never put to it.
   */
  private async requestPaused(event: RequestPaused): Promise<void> {
    const cdp = this.cdp!;
    const continueIt = () => cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    if (event.frameId !== this.mainFrameId) return void (await continueIt().catch(() => {}));
    const url = withFragment(event.request);
    const redirect = event.redirectedRequestId !== undefined || this.isRedirect(event, url);
    const asked = this.requestedByPage.indexOf(url);
    if (asked >= 0) this.requestedByPage.splice(asked, 1);
    // "Only GETs can be overridden": a form's POST, and a 307 or 308 redirect of it, which keeps
    // the method, go out unasked.
    if (event.request.method !== 'GET' || (!redirect && asked < 0)) {
      await this.releaseHeldStart();
      return void (await continueIt().catch(() => {}));
    }
    const allowed = await this.askPolicy(url);
    if (!redirect) await this.answeredAtStart(url, allowed);
    if (allowed) await continueIt().catch(() => {});
    else
      await cdp
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(() => {});
  }

  private isRedirect(event: RequestPaused, url: string): boolean {
    const request = event.networkId === undefined ? undefined : this.requests.get(event.networkId);
    return request !== undefined && request.url !== url;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the question, and at most POLICY_DEADLINE_MS of
   * waiting for its answer, then "allow". While a test holds the JavaScript thread, the question
   * waits for it.
   */
  private askPolicy(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      const settle = (allowed: boolean, late = false) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        removeLock(lockIdentifier);
        this.answers.push(late ? { url, allowed, late } : { url, allowed });
        resolve(allowed);
      };
      const late = this.answersLate || this.nextQuestionLate;
      this.nextQuestionLate = false;
      const timer = setTimeout(() => {
        settle(true, true);
        if (!late) return;
        this.busyThread -= 1;
        if (engine.pumping) this.deliver();
        this.notify();
      }, POLICY_DEADLINE_MS);
      const lockIdentifier = newLock((allowed) => settle(allowed));
      const ask = { url, lockIdentifier, settle: (allowed: boolean) => settle(allowed) };
      if (late) {
        this.busyThread += 1;
        this.native.postLatePolicyRequest(url);
        this.releaseTouchEnd();
      } else if (engine.pumping) this.putToPolicy(ask);
      else {
        this.asks.push(ask);
        this.notify();
      }
    });
  }

  private putToPolicy(ask: { url: string; lockIdentifier: number }): void {
    this.native.dispatchDirectShouldStartLoadWithRequest(
      this.native.shouldStartLoadRequest(ask.url, ask.lockIdentifier),
    );
    // Answered: the next frame may bring the tap's end.
    this.releaseTouchEnd();
  }

  /** Posts a tap's end held back for its question. */
  private releaseTouchEnd(): void {
    const end = this.heldTouchEnd;
    if (end === null) return;
    this.heldTouchEnd = null;
    if (!this.native.unmounted) this.native.post(end.handler, end.event);
  }

  /**
   * Chromium marked entries to be skipped by back (NavigationControllerImpl::
   * SetShouldSkipOnBackForwardUIIfNeeded): a renderer-initiated new entry, from a document with
   * no user activation it honours, marks the last committed entry and every entry of its
   * document (SetSkippableForSameDocumentEntries).
   */
  private async issueAdded(issue: AuditsIssue): Promise<void> {
    const details = issue.details.genericIssueDetails;
    if (issue.code !== 'GenericIssue' || details?.errorType !== 'NavigationEntryMarkedSkippable') {
      return;
    }
    await this.readHistory();
    const { entries, currentIndex } = this.history;
    const marked = entries
      .slice(0, currentIndex)
      .reverse()
      .find((entry) => entry.url === details.request?.url);
    if (marked === undefined) return;
    const document = this.documentOfEntry.get(marked.id);
    for (const entry of entries) {
      if (
        entry.id === marked.id ||
        (document !== undefined && this.documentOfEntry.get(entry.id) === document)
      ) {
        this.skippableEntries.add(entry.id);
      }
    }
  }

  /**
   * The user activated the page: NavigationControllerImpl::NotifyUserActivation calls
   * SetSkippableForSameDocumentEntries(GetLastCommittedEntryIndex(), false), so the entries of
   * the current document are no longer skipped by back; other documents' entries keep their
   * marks. The engine keeps the marks itself (issueAdded), so it clears them here.
   */
  private async userActivated(): Promise<void> {
    await this.readHistory();
    const current = this.history.entries[this.history.currentIndex];
    const document = current && this.documentOfEntry.get(current.id);
    if (document === undefined) return;
    for (const [entry, of] of this.documentOfEntry) {
      if (of === document) this.skippableEntries.delete(entry);
    }
  }

  /** The renderer crashed: RNCWebViewClient.onRenderProcessGone. */
  private async rendererGone(): Promise<void> {
    if (this.dead) return;
    this.dead = true;
    this.native.onRenderProcessGone(true);
  }

  /**
   * A window the page opens with the user's activation. With the library's default of multiple
   * windows, RNCWebChromeClient.onCreateWindow: the new window's first navigation is caught by
   * its own shouldOverrideUrlLoading and posted as onOpenWindow with its URL. The engine reports
   * the window's URL as it opens (Page.windowOpen): a window opened empty and sent somewhere
   * later by script, which Android reports with that later URL, is reported empty here.
   */
  private async newWindow(targetUrl: string): Promise<void> {
    // A link with target=_blank may be reported both as a requested navigation and as a window.
    if (this.windowsOpened.has(targetUrl)) return;
    this.windowsOpened.add(targetUrl);
    if (this.native.props.setSupportMultipleWindows !== false) {
      this.native.onCreateWindow(targetUrl);
      return;
    }
    // With multiple windows off, RenderFrameHostImpl::CreateNewWindow answers kReuse and blink's
    // CreateNewWindow hands back the opener's top frame, which navigates to the window's URL
    // (LocalDOMWindow::open, with the opener's activation); an empty one navigates nothing. The
    // engine opens a real window, which never shows: the main frame navigates instead.
    if (targetUrl === '') return;
    await this.cdp!.send('Runtime.evaluate', {
      expression: `location.href = ${JSON.stringify(targetUrl)}`,
      userGesture: true,
    }).catch(() => {});
  }

  /** The app's own scripts (RNCWebView.callInjectedJavaScript), in the main frame at once. */
  evaluateJavascript(script: string): void {
    void this.cdp?.send('Runtime.evaluate', { expression: script }).catch(() => {});
  }
}

interface Frame {
  id: string;
  parentId?: string;
  loaderId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}
interface RequestWillBeSent {
  requestId: string;
  frameId?: string;
  type?: string;
  request: { url: string; urlFragment?: string; method: string };
  redirectResponse?: unknown;
}
interface AuditsIssue {
  code: string;
  details: {
    genericIssueDetails?: { errorType: string; request?: { url: string } };
  };
}
interface ResponseReceived {
  requestId: string;
  response: { status: number; statusText: string; headers: Record<string, string> };
}
interface LoadingFailed {
  requestId: string;
  errorText: string;
}
interface RequestPaused {
  requestId: string;
  networkId?: string;
  redirectedRequestId?: string;
  frameId: string;
  request: { url: string; urlFragment?: string; method: string };
}

/** A request's URL as Android reports it: with its fragment, which the protocol gives apart. */
function withFragment(request: { url: string; urlFragment?: string }): string {
  return request.url + (request.urlFragment ?? '');
}
interface CertificateError {
  eventId: number;
  errorType: string;
  requestURL: string;
}

const TOUCH_COOKIE = 'engine-touch';
const BRIDGE_BINDING = 'engineBridge';

/** The object the library's WebMessageListener puts into every frame (JAVASCRIPT_INTERFACE). */
const BRIDGE = `window.ReactNativeWebView = {
  postMessage: (message) => window.${BRIDGE_BINDING}(String(message)),
};`;

/**
 * A corner of every main-frame document that the tests touch: it follows the link or runs the
 * script the touch cookie holds, with the touch's user gesture.
 */
const TOUCH_PAD = `(() => {
  if (window !== window.top) return;
  addEventListener('DOMContentLoaded', () => {
    const pad = document.createElement('a');
    pad.style.cssText =
      'position:fixed;left:0;top:0;width:16px;height:16px;z-index:2147483647;display:block';
    pad.addEventListener('click', (event) => {
      const found = document.cookie.match(/(?:^|; )${TOUCH_COOKIE}=([^;]*)/);
      const action = found ? JSON.parse(decodeURIComponent(found[1])) : null;
      if (action && action.href) {
        pad.href = action.href;
        pad.target = action.target;
        return;
      }
      event.preventDefault();
      if (action) (0, eval)(action.script);
    });
    document.documentElement.append(pad);
  });
})();`;

/** A native view on the engine. */
export class MountedEngineView extends NativeView {
  readonly web = new EngineWebView(this);

  get webView(): EngineWebView {
    return this.web;
  }

  protected override posted(handler: string): void {
    this.web.posted(handler);
  }
}

export const engineWebViews = {
  mounted: [] as MountedEngineView[],
  async reset(): Promise<void> {
    const views = this.mounted;
    this.mounted = [];
    await Promise.all(views.map((view) => view.web.close()));
  },
  /** The newest native view still on screen. */
  get current(): MountedEngineView {
    return liveView(this.mounted);
  },
};

export function mountOnEngine(props: NativeProps): MountedEngineView {
  const view = new MountedEngineView(props);
  engineWebViews.mounted.push(view);
  return view;
}
