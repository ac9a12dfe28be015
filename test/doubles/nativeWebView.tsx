// A model of Android's WebView under react-native-webview's native side
// (test/doubles/nativeComponent.tsx), with the library's real JS wrapper on top. Each mounted
// view is driven by a `PhoneWebView`, which scripts a page's life and calls the library's
// callbacks in the orders and with the payloads they really have.
import { URL as NodeUrl } from 'node:url';

import {
  type AndroidWebView,
  finishesSameDocument,
  liveView,
  nativeComponentModule,
  NativeView,
  type NativeProps,
  newLock,
  removeLock,
  SslError,
  sslErrorDescription,
  dragEvents,
  tapEvents,
  type TouchEndOrder,
} from './nativeComponent';

/** What the site answers for a URL. */
export type Response =
  | { kind: 'page' }
  | { kind: 'fail'; description: string }
  /** A certificate the web view rejects (RNCWebViewClient.onReceivedSslError). */
  | { kind: 'tls' }
  | {
      kind: 'redirect';
      to: string;
      /** A 302 unless told; a 307 or 308 keeps a POST's method (and its body). */
      status?: 301 | 302 | 303 | 307 | 308;
      /** The policy's answer comes too late to stop it (PhoneWebView.askPolicyTooLate). */
      answeredLate?: boolean;
    }
  /** A 204: the navigation ends with ERR_ABORTED, which Chromium reports as page-finished. */
  | { kind: 'noContent' }
  /**
   * A download: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame reports nothing for
   * it (navigation.isDownload()).
   */
  | { kind: 'download' }
  /**
   * An HTTP error (RNCWebViewClient.onReceivedHttpError posts onHttpError): with a body, the
   * site's page commits; with none, Chromium's own error page does.
   */
  | { kind: 'httpError'; status: number; empty: boolean };

interface Entry {
  url: string;
  /** Entries of one document (pushState, hash changes) share it: going between them loads nothing. */
  document: number;
  /** A POST made its document (NavigationEntry::GetHasPostData). */
  posted?: boolean;
  /** Chromium's history-manipulation intervention marked it to be skipped by back. */
  skippable?: boolean;
}

type NavigationKind = 'page' | 'app' | 'reload' | 'history';

interface PendingNavigation {
  url: string;
  kind: NavigationKind;
  /** For a history navigation: the entry it goes to. */
  target?: number;
  /** The response has not come yet; `respond()` lets it come. */
  waiting: boolean;
  /** A form's POST. */
  posted?: boolean;
  /** Begun by the user's tap: the document it leads to has the user's (sticky) activation. */
  touched?: boolean;
}

/** A model of one Android WebView. */
export class PhoneWebView implements AndroidWebView {
  history: Entry[] = [];
  index = -1;
  pending: PendingNavigation | null = null;
  /** The web view's own progress, 0 to 100 (WebView.getProgress()). */
  progress = 100;
  iframesLoading = 0;
  readonly title = '';
  dead = false;
  /** Whether the last main-frame navigation that committed or failed, failed. */
  lastNavigationFailed = false;
  /**
   * Whether the last main-frame navigation ended with a certificate refused before it
   * committed: the page it left is still live.
   */
  lastNavigationRefused = false;
  /** Every URL that committed a document in this view. */
  readonly documents: string[] = [];
  /** The policy's answers, in order. */
  readonly answers: { url: string; allowed: boolean }[] = [];

  constructor(
    readonly native: MountedWebView,
    /** How the site answers; slow URLs wait for `respond()`. */
    private readonly site: Site,
    /** When a tap's end reaches JavaScript against the question its link asks. */
    public touchEnd: TouchEndOrder = 'beforeQuestion',
  ) {}

  get url(): string | undefined {
    return this.history[this.index]?.url;
  }

  getUrl(): string {
    return this.url ?? '';
  }

  /** RNCWebViewClient.mLastLoadFailed. */
  get lastLoadFailed(): boolean {
    return this.native.lastLoadFailed;
  }

  /**
   * The entry the history counts from: a go-back's pending entry until it commits
   * (NavigationControllerImpl::GetCurrentEntryIndex), the committed one otherwise.
   */
  private get currentIndex(): number {
    return this.pending?.kind === 'history' ? this.pending.target! : this.index;
  }

  /** Documents the user has touched, or reached by a tap (sticky user activation). */
  private readonly activated = new Set<number>();

  /**
   * WebView.canGoBack(): NavigationControllerImpl::CanGoBack, whether GetIndexForGoBack finds an
   * entry before the current one that is not marked to be skipped.
   */
  get canGoBack(): boolean {
    return this.indexForGoBack() !== undefined;
  }

  private indexForGoBack(): number | undefined {
    for (let index = this.currentIndex - 1; index >= 0; index--) {
      if (!this.history[index].skippable) return index;
    }
    return undefined;
  }

  get canGoForward(): boolean {
    return this.currentIndex < this.history.length - 1;
  }

  // What the app does (commands and the source prop).

  /** RNCWebViewManagerImpl.loadSource / the "loadUrl" command: never put to the policy. */
  loadUrl(asked: string): void {
    const url = chromiumUrl(asked);
    // The app asks for a new page (a forced reload): whatever failed before is left behind.
    this.lastNavigationFailed = false;
    this.begin({ url, kind: 'app', waiting: this.site.slow(url) });
  }

  /** The "reload" command: WebView.reload(), of the committed entry or else the pending one. */
  reload(): void {
    // NavigationControllerImpl::Reload of a posted entry asks WebViewClient.onFormResubmission,
    // which the library does not override: its default, "don't resend", cancels it unreported.
    if (this.pending === null && this.history[this.index]?.posted) return;
    const url = this.url ?? this.pending?.url;
    if (url !== undefined) this.begin({ url, kind: 'reload', waiting: this.site.slow(url) });
  }

  /** The "goBack" command: WebView.goBack(), one entry before the current one. */
  goBack(): void {
    const target = this.indexForGoBack();
    if (target !== undefined) this.goToEntry(target);
  }

  private goToEntry(target: number): void {
    const entry = this.history[target];
    if (target === this.index - 1 && entry.document === this.history[this.index].document) {
      // Between entries of one document no document loads, but WebContents loads for the
      // history navigation (a first and a last progress around it); the history report
      // (RNCWebViewClient.doUpdateVisitedHistory), and a page-finished only when the URLs differ
      // in their fragment alone (finishesSameDocument). A load under way is cut short.
      this.abortPending();
      const previous = this.url!;
      this.index = target;
      this.sameDocumentCommit(entry.url, previous);
      return;
    }
    this.begin({ url: entry.url, kind: 'history', target, waiting: this.site.slow(entry.url) });
  }

  // What the page and the network do.

  /** The user taps a link in the page: a page-initiated navigation, put to the policy. */
  tap(href: string): void {
    // Only a page of the site has links: not an empty view, nor Chromium's error page.
    if (this.dead || this.index < 0 || this.lastLoadFailed) return this.touch();
    const url = chromiumUrl(href);
    // A link the policy refuses ends before it starts: NavigationRequest::BeginNavigation asks
    // the embedder (AwContentBrowserClient::ShouldOverrideUrlLoading) before it creates the
    // navigation's handle, and fails it with no handle ("doesn't fire onPageFinished
    // notification for aborted loads"), so neither a page-finished nor any progress follows.
    if (this.tapAsking(url)) {
      this.begin({ url, kind: 'page', waiting: this.site.slow(url), touched: true });
    }
  }

  /**
   * A tap whose click puts `url` to the policy, with the touch's end reaching JavaScript in the
   * order `touchEnd` says; whether the load goes ahead.
   */
  private tapAsking(url: string): boolean {
    const [start, end] = tapEvents();
    this.native.dispatch(start.handler, start.event);
    this.activate();
    return this.askAroundTouchEnd(url, end);
  }

  /** Puts `url` to the policy with a touch's `end` reaching JavaScript as `touchEnd` says. */
  private askAroundTouchEnd(url: string, end: { handler: string; event: unknown }): boolean {
    switch (this.touchEnd) {
      case 'beforeQuestion':
        this.native.dispatch(end.handler, end.event);
        return this.askPolicy(url);
      case 'afterAnswer': {
        const allowed = this.askPolicy(url);
        this.native.dispatch(end.handler, end.event);
        return allowed;
      }
      case 'afterDeadline':
        this.askPolicyTooLate(url);
        // Behind the question, which was posted first.
        this.native.post(end.handler, end.event);
        return true;
    }
  }

  /**
   * The user taps what opens a window (window.open, a target=_blank link). With the library's
   * setSupportMultipleWindows off, RenderFrameHostImpl::CreateNewWindow answers kReuse and blink
   * navigates the opener's top frame instead: a navigation of the page's, like a tap on a link.
   * On (the library's default), RNCWebChromeClient.onCreateWindow's hidden view reports the
   * window's first navigation as onOpenWindow.
   */
  openWindow(href: string): void {
    if (this.native.props.setSupportMultipleWindows !== false) {
      this.touch();
      this.native.onCreateWindow(chromiumUrl(href));
      return;
    }
    // Blink refuses the top frame a page's data: document before anyone is asked, and runs a
    // javascript: URL in the page: neither is put to the policy.
    if (!/^(data|javascript):/i.test(href)) return this.tap(href);
    this.touch();
  }

  /**
   * The user's finger scrolls the page (dragEvents), which Chromium grants no activation; the
   * page's script sends the main frame to `sendsTo` meanwhile, its question reaching JavaScript
   * against the finger's lift as `touchEnd` says (the moves went out on earlier frames).
   */
  scroll(sendsTo?: string): void {
    const events = dragEvents();
    const end = events.pop()!;
    for (const { handler, event } of events) this.native.dispatch(handler, event);
    if (sendsTo === undefined || this.dead || this.index < 0) {
      this.native.dispatch(end.handler, end.event);
      return;
    }
    const url = chromiumUrl(sendsTo);
    if (this.askAroundTouchEnd(url, end)) {
      this.begin({ url, kind: 'page', waiting: this.site.slow(url) });
    }
  }

  /**
   * A frame of the page navigates. Chromium puts a sub-frame's navigation to the embedder only
   * when it is not http, https or about (AwContentBrowserClient::ShouldOverrideUrlLoading), and
   * the library then asks the policy as for the main frame (its shouldOverrideUrlLoading drops
   * WebResourceRequest.isForMainFrame).
   */
  frameNavigates(url: string): void {
    if (/^(https?|about):/i.test(url)) return;
    this.askPolicy(chromiumUrl(url));
  }

  /**
   * history.pushState, in a touch of the user's unless `unprompted`: a same-document entry,
   * reported by doUpdateVisitedHistory, and finished when only its fragment differs from the URL
   * before (finishesSameDocument). Also with the page's own URL: only replaceState keeps the
   * entry.
   */
  pushState(href: string, { unprompted = false } = {}): void {
    if (this.dead || this.index < 0 || this.lastLoadFailed) return;
    if (!unprompted) this.touch();
    const url = chromiumUrl(href);
    const { document } = this.history[this.index];
    if (!this.activated.has(document)) {
      // NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded: the page's entries
      // (SetSkippableForSameDocumentEntries), not the one it adds.
      for (const entry of this.history) if (entry.document === document) entry.skippable = true;
    }
    this.history = [...this.history.slice(0, this.index + 1), { url, document }];
    this.index += 1;
    this.sameDocumentCommit(url, this.history[this.index - 1].url);
  }

  /** history.replaceState in a touch of the user's: the entry keeps its place, with a new URL. */
  replaceState(href: string): void {
    if (this.dead || this.index < 0 || this.lastLoadFailed) return;
    this.touch();
    const url = chromiumUrl(href);
    const previous = this.history[this.index].url;
    this.history[this.index] = { ...this.history[this.index], url };
    this.sameDocumentCommit(url, previous);
  }

  /**
   * The page's script goes back by itself (history.back()): a navigation of the page's, to the
   * entry just before whatever its mark (the intervention only skips for the browser's back),
   * and never put to the policy (AwContentBrowserClient::ShouldOverrideUrlLoading counts a
   * PAGE_TRANSITION_FORWARD_BACK navigation as the application's).
   */
  pageGoesBack(): void {
    if (this.dead || this.index < 1 || this.lastLoadFailed) return;
    this.goToEntry(this.index - 1);
  }

  /**
   * Blink starts its progress for a same-document commit after the load event, and Chromium's
   * loading with it (WebContentsObserver.didStartLoading, then didStopLoading): a first and a
   * last progress around the commit, which reads `loading` true. Within a load, nothing new.
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts the history report, then
   * the page-finished of a fragment navigation.
   */
  private sameDocumentCommit(url: string, previous: string): void {
    const idle = this.progress === 100;
    if (idle) this.setProgress(10);
    this.native.doUpdateVisitedHistory(url);
    if (finishesSameDocument(url, previous)) this.native.onPageFinished(url);
    if (idle) this.setProgress(100);
  }

  /**
   * A frame of the page starts loading. Chromium's progress covers the frames' loads too; the
   * 30 % it drops to here is only the model's figure.
   */
  iframeStarts(): void {
    this.iframesLoading += 1;
    this.setProgress(Math.min(this.progress, 30));
  }

  iframeEnds(): void {
    if (this.iframesLoading === 0) return;
    this.iframesLoading -= 1;
    if (this.iframesLoading === 0 && this.pending === null) this.setProgress(100);
  }

  /** Lets the response of the pending navigation come. */
  respond(): void {
    if (this.pending?.waiting) {
      this.pending.waiting = false;
      this.answer(this.pending);
    }
  }

  /**
   * RNCWebViewClient.onRenderProcessGone, with RenderProcessGoneDetail.didCrash: false when the
   * system killed the renderer for its memory, which low-memory phones do to an app behind
   * others. Desktop Chromium has no such kill (the engine's renderer only crashes): that
   * variant is this model's alone.
   */
  loseRenderer({ reclaimed = false } = {}): void {
    this.dead = true;
    this.pending = null;
    this.native.onRenderProcessGone(!reclaimed);
  }

  /** Delivers the events posted so far to the JavaScript side, oldest first. */
  deliver(count = Infinity): number {
    return this.native.deliver(count);
  }

  get undelivered(): number {
    return this.native.queued.length;
  }

  /** Scripts the app ran in the page, with the URL of the document each ran in. */
  readonly injected: { url: string | undefined; script: string }[] = [];

  /** The "injectJavaScript" command: WebView.evaluateJavascript in the main frame's document. */
  injectJavaScript(script: string): void {
    this.injected.push({ url: this.url, script });
  }

  /**
   * A frame posts to the bridge. RNCWebView.createRNCWebViewBridge's WebMessageListener gives
   * the frame's origin as the event's `url`; RNCWebView.onMessage posts it to the UI thread.
   */
  framePosts(data: string, origin: string): void {
    this.native.onMessage(data, origin);
  }

  // The web view's inside.

  private begin(navigation: PendingNavigation): void {
    if (this.dead) return;
    this.abortPending();
    this.pending = navigation;
    // Chromium reports a first progress (10 %) as soon as a navigation starts; nothing else
    // tells the app that one has (RNCWebViewClient posts onLoadStart only at the commit).
    this.setProgress(10);
    if (!navigation.waiting) this.answer(navigation);
  }

  /**
   * A newer navigation supersedes the pending one, which ends with ERR_ABORTED: page-finished
   * (AwWebContentsObserver.processFailedLoad).
   */
  private abortPending(): void {
    const aborted = this.pending;
    if (aborted === null) return;
    this.pending = null;
    this.native.onPageFinished(aborted.url);
  }

  private answer(navigation: PendingNavigation): void {
    // The app's build forbids cleartext (usesCleartextTraffic false): the web view asks
    // NetworkSecurityPolicy.isCleartextTrafficPermitted and fails any http:// main-frame load,
    // with an error page, before it goes out.
    // What the policy's answer came too late to stop: the phone's files fail as denied (the
    // library turns allowFileAccess and allowContentAccess off, RNCWebViewManagerImpl
    // .createViewInstance), and a scheme the web view cannot load (tel:, an app's) fails with
    // Chromium's error page (net::ERR_UNKNOWN_URL_SCHEME).
    const response: Response = /^http:/.test(navigation.url)
      ? { kind: 'fail', description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' }
      : /^(file|content):/i.test(navigation.url)
        ? { kind: 'fail', description: 'net::ERR_ACCESS_DENIED' }
        : !/^(https|about|data|blob):/i.test(navigation.url)
          ? { kind: 'fail', description: 'net::ERR_UNKNOWN_URL_SCHEME' }
          : this.site.respond(navigation.url);
    switch (response.kind) {
      case 'redirect': {
        const to = chromiumUrl(response.to);
        // A POST's 307 or 308 stays a POST, which is not put to the policy ("Only GETs can be
        // overridden"); its 301, 302 or 303 becomes a GET (NavigationRequest::OnRequestRedirected
        // passes redirect_info.new_method), which is asked, and its page is no posted one.
        if (navigation.posted && (response.status === 307 || response.status === 308)) {
          navigation.url = to;
          navigation.waiting = this.site.slow(to);
          if (!navigation.waiting) this.answer(navigation);
          return;
        }
        navigation.posted = false;
        // Redirects are put to the policy, also those of the app's own loads
        // (AwContentBrowserClient::ShouldOverrideUrlLoading offers an application-initiated
        // navigation only when it is a redirect); a blocked one ends with ERR_ABORTED, a
        // page-finished of the redirect's URL.
        if (!(response.answeredLate ? this.askPolicyTooLate(to) : this.askPolicy(to))) {
          this.pending = null;
          // The page-finished at the navigation's end, the last progress when loading stops.
          this.native.onPageFinished(to);
          this.setProgress(100);
          return;
        }
        navigation.url = to;
        navigation.waiting = this.site.slow(to);
        if (!navigation.waiting) this.answer(navigation);
        return;
      }
      case 'noContent':
        this.pending = null;
        this.native.onPageFinished(navigation.url);
        this.setProgress(100);
        return;
      case 'download':
        this.pending = null;
        this.setProgress(100);
        return;
      case 'tls':
        this.pending = null;
        // RNCWebViewClient.onReceivedSslError cancels the request, which ends with ERR_ABORTED
        // (SSLErrorHandler::CancelRequest): no error page, no history entry. WebView.getUrl(),
        // which it compares the failing URL with, is still the old page's for a tap or a
        // go-back (a sub-resource's failure), the pending URL for the app's own loads.
        if (navigation.kind === 'page' || navigation.kind === 'history') {
          this.lastNavigationRefused = true;
          this.native.onReceivedSslError(this.getUrl(), navigation.url, SslError.UNTRUSTED);
        } else {
          this.navigationFailed();
          this.native.onReceivedSslError(navigation.url, navigation.url, SslError.UNTRUSTED);
        }
        // processFailedLoad's page-finished for ERR_ABORTED, then the last progress when the
        // loading stops (WebContentsObserver.didStopLoading comes after the navigation's end).
        this.native.onPageFinished(navigation.url);
        this.setProgress(100);
        return;
      case 'fail':
        this.fail(navigation, response.description);
        return;
      case 'httpError':
        this.native.onReceivedHttpError(navigation.url, response.status, '');
        if (response.empty) {
          this.httpErrorPage(navigation);
          return;
        }
        this.commitPage(navigation);
        return;
      case 'page':
        this.commitPage(navigation);
        return;
    }
  }

  private commitPage(navigation: PendingNavigation): void {
    {
      {
        // The history callbacks are posted to the UI thread and read the progress when they
        // run (RNCWebViewClient.createWebViewEvent): a page the user goes back to, from the
        // cache, may have loaded by then, and the commit's `loading` is false.
        if (navigation.kind === 'history' && !this.site.slow(navigation.url)) this.setProgress(100);
        this.commit(navigation);
        if (this.progress < 70) this.setProgress(70);
        this.pending = null;
        // Chromium's last progress comes before page-finished (didStopLoading), which then reads
        // a progress of 100: its `loading` is false.
        this.setProgress(100);
        this.native.onPageFinished(navigation.url);
      }
    }
  }

  /**
   * Chromium's error page for an HTTP error with nothing to show (ERR_HTTP_RESPONSE_CODE_FAILURE):
   * AwWebContentsObserver.processFailedLoad posts onPageStarted (clearing mLastLoadFailed) and
   * onPageFinished, then the commit's doUpdateVisitedHistory, while it is still loading. It runs
   * once the error page has committed, so every one of them counts its entry.
   */
  private httpErrorPage(navigation: PendingNavigation): void {
    this.pending = null;
    this.native.onPageStarted();
    this.takeEntryForErrorPage(navigation);
    this.native.onPageFinished(navigation.url);
    this.native.doUpdateVisitedHistory(navigation.url);
    this.setProgress(100);
  }

  private commit(navigation: PendingNavigation): void {
    if (navigation.kind === 'history') {
      this.index = navigation.target!;
    } else if (navigation.kind === 'reload' || navigation.url === this.url) {
      // A reload keeps its entry, and so does a load of the page's own URL: Blink's
      // FrameLoader::DetermineFrameLoadType replaces the current item for a link to it, and
      // NavigationControllerImpl turns the app's load of it into a reload.
    } else {
      this.history = [
        ...this.history.slice(0, this.index + 1),
        { url: navigation.url, document: 0 },
      ];
      this.index += 1;
    }
    const document = nextDocument++;
    // A same-origin navigation the user's tap began keeps the user's activation.
    if (navigation.touched) this.activated.add(document);
    this.history[this.index] = { url: navigation.url, document, posted: navigation.posted };
    this.documents.push(navigation.url);
    this.lastNavigationFailed = false;
    this.lastNavigationRefused = false;
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts onPageStarted before
    // doUpdateVisitedHistory.
    this.native.onPageStarted();
    this.native.doUpdateVisitedHistory(navigation.url);
  }

  private navigationFailed(): void {
    this.lastNavigationFailed = true;
    this.lastNavigationRefused = false;
  }

  /**
   * A network failure of the main frame in three steps (AwContentsClientBridge.onReceivedError,
   * with AwComputedFlags.pageStartedOnCommitEnabled, true but in Google Play services older than
   * 15000000): onPageStarted, which runs the library's early script again in the document still
   * shown, the error, and a page-finished the library drops after it; then the error page's
   * commit, with no onPageStarted of its own, so its doUpdateVisitedHistory reads `loading` false.
   */
  private fail(navigation: PendingNavigation, description: string): void {
    this.pending = null;
    this.navigationFailed();
    this.native.onPageStarted();
    this.native.onReceivedError(navigation.url, -2, description);
    this.native.onPageFinished(navigation.url);
    this.takeEntryForErrorPage(navigation);
    this.native.doUpdateVisitedHistory(navigation.url);
    this.setProgress(100);
  }

  /** Chromium's error page takes the navigation's history entry. */
  private takeEntryForErrorPage(navigation: PendingNavigation): void {
    if (navigation.kind === 'history') {
      this.index = navigation.target!;
    } else if (navigation.kind !== 'reload' && navigation.url !== this.url) {
      this.history = [
        ...this.history.slice(0, this.index + 1),
        { url: navigation.url, document: 0 },
      ];
      this.index += 1;
    }
    this.history[this.index] = { url: navigation.url, document: nextDocument++ };
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the native thread waits up to 250 ms for the
   * answer through NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier, then allows.
   */
  private askPolicy(url: string): boolean {
    const lock = { answer: undefined as boolean | undefined };
    const lockIdentifier = newLock((allowed) => (lock.answer = allowed));
    // The JavaScript thread answers within the call.
    this.native.dispatchDirectShouldStartLoadWithRequest(
      this.native.shouldStartLoadRequest(url, lockIdentifier),
    );
    removeLock(lockIdentifier);
    const allowed = lock.answer ?? true;
    this.answers.push({ url, allowed });
    return allowed;
  }

  private setProgress(percent: number): void {
    const value =
      this.iframesLoading > 0 && this.pending === null ? Math.min(percent, 30) : percent;
    if (value === this.progress) return;
    this.progress = value;
    this.native.onProgressChanged();
  }

  // What a page can make the main frame load past the policy, and the user's touches.

  /**
   * The user's finger lands on the page and lifts (tapEvents), before the page reacts. The page
   * gets the user's activation: NavigationControllerImpl::NotifyUserActivation then clears the
   * skippable marks of the current document's entries (SetSkippableForSameDocumentEntries with
   * false); other documents' entries keep theirs.
   */
  touch(): void {
    // Delivered at once: the model's page answers the touch within the call.
    for (const { handler, event } of tapEvents()) this.native.dispatch(handler, event);
    this.activate();
  }

  private activate(): void {
    const current = this.history[this.index];
    if (current === undefined || this.dead) return;
    this.activated.add(current.document);
    for (const entry of this.history) {
      if (entry.document === current.document) entry.skippable = false;
    }
  }

  /**
   * The "clearHistory" command: WebView.clearHistory(), NavigationControllerAndroid::ClearHistory,
   * which prunes all but the last committed entry unless an entry's navigation is pending
   * (NavigationControllerImpl::CanPruneAllButLastCommitted).
   */
  clearHistory(): void {
    if (this.index < 0 || this.pending?.kind === 'history') return;
    this.history = [this.history[this.index]];
    this.index = 0;
  }

  /**
   * The page posts a form in the main frame. AwContentBrowserClient::ShouldOverrideUrlLoading
   * offers only GETs to the embedder ("Only GETs can be overridden"): the library never hears
   * of it before it commits.
   */
  postForm(action: string): void {
    if (this.dead || this.index < 0 || this.lastLoadFailed) return;
    const url = chromiumUrl(action);
    this.begin({ url, kind: 'page', waiting: this.site.slow(url), posted: true });
  }

  /**
   * The page's script sends the main frame to `href` while the JavaScript thread is busy (a
   * frame flooding the message bridge): the answer comes after the library stopped waiting.
   */
  navigateAnsweredLate(href: string): void {
    if (this.dead || this.index < 0 || this.lastLoadFailed) return;
    const url = chromiumUrl(href);
    this.askPolicyTooLate(url);
    this.begin({ url, kind: 'page', waiting: this.site.slow(url) });
  }

  /** The policy's answer comes after the library stopped waiting for it, and allowed. */
  private askPolicyTooLate(url: string): true {
    this.native.postLatePolicyRequest(url);
    this.answers.push({ url, allowed: true });
    return true;
  }
}

/**
 * How Chromium writes a URL it was handed (GURL): the URL standard's form, which Node's parser
 * writes for http(s), international hosts in punycode included (test/fixtures/chromiumUrlForms.json
 * has Chromium's own). Other schemes pass as they are.
 */
export function chromiumUrl(url: string): string {
  if (!/^https?:/i.test(url)) return url;
  try {
    return new NodeUrl(url).href;
  } catch {
    return url;
  }
}

export const TLS_FAILURE = sslErrorDescription(SslError.UNTRUSTED);

let nextDocument = 1;

/** A native view on the model. */
export class MountedWebView extends NativeView {
  readonly phone: PhoneWebView;

  constructor(props: NativeProps, site: Site, touchEnd: TouchEndOrder) {
    super(props);
    this.phone = new PhoneWebView(this, site, touchEnd);
  }

  get webView(): PhoneWebView {
    return this.phone;
  }
}

interface Site {
  respond(url: string): Response;
  slow(url: string): boolean;
}

const everyUrlIsAPage: Site = { respond: () => ({ kind: 'page' }), slow: () => false };

export const nativeWebViews = {
  mounted: [] as MountedWebView[],
  site: everyUrlIsAPage,
  /** When a tap's end reaches JavaScript in the views mounted from now on. */
  touchEnd: 'beforeQuestion' as TouchEndOrder,
  reset() {
    this.mounted = [];
    this.site = everyUrlIsAPage;
    this.touchEnd = 'beforeQuestion';
  },
  /** How often the wrapper rendered the native views. */
  get renders(): number {
    return this.mounted.reduce((sum, view) => sum + view.renders, 0);
  },
  /** The newest native view still on screen. */
  get current(): MountedWebView {
    return liveView(this.mounted);
  },
};

export function mountOnModel(props: NativeProps): MountedWebView {
  const view = new MountedWebView(props, nativeWebViews.site, nativeWebViews.touchEnd);
  nativeWebViews.mounted.push(view);
  return view;
}

export const modelComponentModule = nativeComponentModule(mountOnModel);
