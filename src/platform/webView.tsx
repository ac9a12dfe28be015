import {
  forwardRef,
  memo,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView as LibraryWebView, WebViewProps } from 'react-native-webview';
import type * as NativeComponentModule from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type {
  JavaScriptMode,
  NavigationDelegate,
  PageViewProps,
  WebViewController,
} from './webViewTypes';
import { downloadToken } from './downloads';
import { buildExtra } from './buildExtra';
import { downloadScript } from './pageDownloads';
import { shareScript } from './pageShare';
import { SnapshotStore } from './SnapshotStore';

export type * from './webViewTypes';

type WebViewComponent = typeof LibraryWebView;
type NativeModule = typeof NativeComponentModule;
type NativeComponent = NativeModule['default'];
type NativeView = ComponentRef<NativeComponent>;
type NativeProps = ComponentProps<NativeComponent>;

// Loaded by registerWebView at start-up, so that a missing native side is reported once
// there instead of failing the whole bundle at import time.
let library: { WebView: WebViewComponent; native: NativeModule } | null = null;

/**
 * Saves `blob:` and `data:` downloads of the site's pages, which the web view cannot; and gives
 * them `navigator.share`.
 */
let pageScriptsOfThisLaunch = '';

export function registerWebView(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded inside the start-up guard */
  // Besides the wrapper, the library's private native component: its Commands reach the native
  // view directly. The wrapper's ref offers no loadUrl (and the `source` prop loads only a URL
  // that differs from the page's, RNCWebViewManagerImpl.loadSource), and its reload() draws its
  // loading sheet over the page (setViewState('LOADING')). Drop this once the wrapper's ref can
  // load any URL and reload without the sheet.
  library = {
    WebView: (require('react-native-webview') as { WebView: WebViewComponent }).WebView,
    native: require('react-native-webview/lib/RNCWebViewNativeComponent') as NativeModule,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const token = downloadToken();
  // Android's web view has no Web Share API; the site's share buttons get the share script's.
  pageScriptsOfThisLaunch =
    downloadScript(token, buildExtra.siteHost) + shareScript(token, buildExtra.siteHost);
}

interface PageSnapshot {
  /** What a new native view starts with; undefined while there is none to load. */
  source: { uri: string } | undefined;
  /** Changes when a fresh native view must replace one whose renderer is gone. */
  generation: number;
  javaScriptEnabled: boolean;
  backgroundColor: string;
  covered: boolean;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The library's native component, also handing its instance to `onView`. */
function nativeViewWithHandle(onView: (view: NativeView | null) => void) {
  let wrapperRef: Ref<NativeView> | undefined;
  const attach = (view: NativeView | null) => {
    assignRef(wrapperRef, view);
    onView(view);
  };
  return forwardRef<NativeView, NativeProps>(function NativeWebViewWithHandle(props, ref) {
    wrapperRef = ref;
    const Native = library!.native.default;
    return <Native {...props} ref={attach} />;
  });
}

/** Maps react-native-webview's props and events onto the controller interface. */
class NativeWebViewController implements WebViewController {
  readonly page = new SnapshotStore<PageSnapshot>({
    source: undefined,
    generation: 0,
    javaScriptEnabled: true,
    backgroundColor: 'transparent',
    covered: false,
  });

  private delegate: NavigationDelegate | null = null;
  private view: NativeView | null = null;
  private rendererGone = false;
  /** The page to bring back after a lost renderer: the last one requested or committed. */
  private lastUrl: string | undefined;
  /** The URL of a main-frame failure whose history entry has not been reported yet. */
  private failedUrl: string | undefined;
  /** A main-frame HTTP error not followed by a history report yet: its URL and status. */
  private httpError: { url: string; status: number } | undefined;
  /** The frame is to show Chromium's own error page for this URL, whose report is still to come. */
  private errorPageUrl: string | undefined;
  private lastCommittedUrl: string | undefined;
  /**
   * The URLs of the history's entries up to the current one, as far as the reports tell
   * (undefined where only the web view's can-go-back told of an entry). A go-back under way has
   * taken its entry off already.
   */
  private entries: (string | undefined)[] = [];
  /** Go-backs sent whose entry has not committed yet. */
  private backsUnderWay = 0;
  /**
   * A new document was asked for since the last report (the app's load or reload, a request
   * the policy allowed): a report repeating the URL is that document, in the same entry.
   */
  private documentAsked = false;
  /** A page reported without being asked for (a form post's, a pushState): its URL. */
  private unaskedUrl: string | undefined;
  /**
   * The page on screen is a document that came without being asked for, and so from a form
   * post, which the web view never puts to the policy: its URL.
   */
  private postedUrl: string | undefined;

  private get depth(): number {
    return Math.max(this.entries.length - 1, 0);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.page.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: string): void {
    this.page.update({ backgroundColor: color });
  }

  setPageCovered(covered: boolean): void {
    this.page.update({ covered });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): Promise<void> {
    this.lastUrl = url;
    this.documentAsked = true;
    if (this.rendererGone) {
      this.bringUpFreshView(url);
    } else if (this.view && library) {
      // The `source` prop would not do: the library loads it only when it differs from the
      // page's URL (RNCWebViewManagerImpl.loadSource), and React sends it only when it changes.
      // Hence the private native component (below), whose commands take the view itself.
      library.native.Commands.loadUrl(this.view, url);
    } else {
      this.page.update({ source: { uri: url } });
    }
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.depth > 0);
  }

  backUrl(): string | undefined {
    return this.entries[this.entries.length - 2];
  }

  forgetEarlierPages(): void {
    if (!this.view || !library) return;
    // WebView.clearHistory: NavigationControllerAndroid::ClearHistory prunes all but the last
    // committed entry (it keeps them while a go-back is pending: CanPruneAllButLastCommitted).
    library.native.Commands.clearHistory(this.view);
    if (this.backsUnderWay === 0) this.entries = this.entries.slice(-1);
  }

  goBack(): Promise<void> {
    if (this.view && library && this.depth > 0) {
      // A second press before this entry commits acts on the history one entry further back.
      this.entries.pop();
      this.backsUnderWay += 1;
      library.native.Commands.goBack(this.view);
    }
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.documentAsked = true;
    if (this.rendererGone) {
      this.bringUpFreshView(this.lastUrl);
    } else if (this.lastCommittedUrl === undefined && this.lastUrl !== undefined) {
      // Nothing committed yet (a first load still on its way, or one that went nowhere): a
      // reload of the web view would have no page to reload.
      return this.loadUrl(this.lastUrl);
    } else if (this.postedUrl !== undefined && this.postedUrl === this.lastCommittedUrl) {
      // WebView.reload() of a posted page asks WebViewClient.onFormResubmission, whose default
      // (the library keeps it) cancels the reload without a word: the page's address afresh, a
      // GET, which sends nothing the user typed again.
      return this.loadUrl(this.postedUrl);
    } else if (this.view && library) {
      // Straight to the native view: the wrapper's own reload() would draw its white loading
      // sheet over the page until the load finishes (WebView.android setViewState('LOADING')).
      library.native.Commands.reload(this.view);
    }
    return Promise.resolve();
  }

  injectJavaScript(script: string): void {
    // RNCWebViewManagerImpl.receiveCommand: WebView.evaluateJavascript in the main frame.
    if (this.view && library) library.native.Commands.injectJavaScript(this.view, script);
  }

  // The page view's side.

  /**
   * The library's own native view, given to the wrapper through `nativeConfig`, so that loads
   * and reloads can go to the native side directly.
   */
  readonly nativeComponent = nativeViewWithHandle((view) => {
    this.view = view;
  });

  /** Handlers handed to the library's view: created once, so it never re-renders for them. */
  readonly handlers: Partial<WebViewProps> = {
    // Android's normal path carries no frame: a sub-frame's navigation comes here too.
    onShouldStartLoadWithRequest: ({ url }: ShouldStartLoadRequest) => {
      const allowed = this.delegate?.onNavigationRequest(url) !== 'block';
      if (allowed) this.documentAsked = true;
      return allowed;
    },
    onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) =>
      this.delegate?.onNewWindowRequest(nativeEvent.targetUrl),
    // RNCWebViewClient.doUpdateVisitedHistory: every commit and same-document change.
    onLoadStart: ({
      nativeEvent: { url, canGoBack, canGoForward, loading },
    }: WebViewNavigationEvent) => {
      // The entry of the page that just failed follows the failure, and reads `loading` false
      // (no onPageStarted comes for an error page): no new page. A failure that leaves no entry
      // (a certificate the web view refused) leaves the next commit a page of its own.
      // Chromium's page for an HTTP error with no body is reported as a page that loaded.
      const failureEntry = (url === this.failedUrl && !loading) || url === this.errorPageUrl;
      this.httpError = undefined;
      this.errorPageUrl = undefined;
      const unasked =
        !this.documentAsked &&
        !failureEntry &&
        this.backsUnderWay === 0 &&
        !isFragmentMove(url, this.lastCommittedUrl);
      this.unaskedUrl = unasked ? url : undefined;
      this.postedUrl = undefined;
      this.historyReported(url, canGoBack, failureEntry);
      this.failedUrl = undefined;
      if (failureEntry) {
        this.delegate?.onHistoryChanged(canGoBack);
        return;
      }
      this.lastUrl = url;
      this.delegate?.onPageCommitted(url, canGoBack, loading, canGoForward);
    },
    onLoadProgress: ({ nativeEvent: { progress, canGoBack } }: WebViewProgressEvent) => {
      // After a failure the library drops the finish (RNCWebViewClient.onPageFinished): of a
      // go-back that stopped without its entry, only the last progress tells.
      if (progress === 1 && this.backsUnderWay > 0) this.loadEnded(canGoBack);
      this.delegate?.onProgress(Math.round(progress * 100));
    },
    onLoad: ({ nativeEvent: { url, canGoBack } }: WebViewNavigationEvent) => {
      // A same-document change has no page-finished: an unasked page that finishes loading
      // is a document.
      if (url === this.unaskedUrl) this.postedUrl = url;
      this.unaskedUrl = undefined;
      this.loadEnded(canGoBack);
      this.delegate?.onPageFinished(url);
      // An HTTP error whose load finishes before its page is reported: Chromium had nothing to
      // show and put its own error page up (AwWebContentsObserver.processFailedLoad posts the
      // page's start and finish before the commit's history report); a page the site sent is
      // reported as it commits, before it finishes.
      if (this.httpError?.url === url) {
        this.failedUrl = url;
        this.errorPageUrl = url;
        this.delegate?.onMainFrameFailed(url, `HTTP ${this.httpError.status}`);
        this.httpError = undefined;
      }
    },
    onError: (event: WebViewErrorEvent) => {
      // Our own panel shows the failure; the library must not draw its error view over it.
      event.preventDefault();
      const { url, description } = event.nativeEvent;
      this.failedUrl = url;
      this.delegate?.onMainFrameFailed(url, description ?? '');
    },
    // RNCWebViewClient.onReceivedHttpError: main frame only.
    onHttpError: ({ nativeEvent: { url, statusCode } }: WebViewHttpErrorEvent) => {
      this.httpError = { url, status: statusCode };
    },
    onLoadSubResourceError: ({ nativeEvent: { url, description } }: WebViewErrorEvent) => {
      this.delegate?.onResourceFailed(url, description ?? '');
    },
    onRenderProcessGone: () => this.loseRenderer(),
    onMessage: ({ nativeEvent: { data, url } }: WebViewMessageEvent) =>
      this.delegate?.onPageMessage(data, url),
    // The wrapper passes these to the native view. ReactRootView.onInterceptTouchEvent hands
    // each touch to JSTouchDispatcher.handleTouchEvent before the web view gets it, which sends
    // topTouchStart and topTouchEnd to the closest React view under the finger: this one
    // (TouchTargetHelper.findClosestReactAncestor), whichever frame of the page is under it.
    onTouchStart: () => this.delegate?.onPageTouched(),
    onTouchEnd: () => this.delegate?.onPageTouched(),
  };

  /**
   * A go-back that ended without its entry (blocked, cut short) left the history as it was:
   * what the web view says of it then wins over the prediction.
   */
  private loadEnded(canGoBack: boolean): void {
    if (canGoBack === this.depth > 0) return;
    const current = this.entries[this.entries.length - 1];
    this.entries = canGoBack ? [undefined, current] : [current];
    this.backsUnderWay = 0;
    this.delegate?.onHistoryChanged(canGoBack);
  }

  private loseRenderer(): void {
    // The dead native view is unusable: take it off the screen now, bring up a fresh one on
    // the next load. Its history went with it.
    this.rendererGone = true;
    this.view = null;
    this.entries = [];
    this.backsUnderWay = 0;
    this.lastCommittedUrl = undefined;
    this.failedUrl = undefined;
    this.page.update({ source: undefined });
    this.delegate?.onRendererGone();
  }

  private bringUpFreshView(url: string | undefined): void {
    if (url === undefined) return;
    this.rendererGone = false;
    this.page.update({ source: { uri: url }, generation: this.page.getSnapshot().generation + 1 });
  }

  /**
   * A report repeating the URL is a new entry when nothing asked for a document since the last
   * one: a pushState of the page's own URL, which Chromium reports with `loading` true as well
   * (Blink's ProgressTracker starts for it). A reload, or a load of the page's own URL, keeps
   * the entry; so does a failed load's error page.
   */
  private historyReported(url: string, canGoBack: boolean, failureEntry: boolean): void {
    const pushedOwnUrl = !this.documentAsked && !failureEntry;
    this.documentAsked = false;
    if (this.backsUnderWay > 0) {
      this.backsUnderWay -= 1;
      this.entries[this.entries.length - 1] = url;
    } else if (
      this.lastCommittedUrl !== undefined &&
      (url !== this.lastCommittedUrl || pushedOwnUrl)
    ) {
      this.entries.push(url);
    } else {
      this.entries[Math.max(this.entries.length - 1, 0)] = url;
    }
    this.lastCommittedUrl = url;
    // What the web view says wins where it can tell: whether there is any entry before.
    if (!canGoBack) this.entries = [url];
    else if (this.entries.length < 2) this.entries = [undefined, url];
  }
}

/** Whether going from `from` to `url` only changes the fragment: a move within one document. */
function isFragmentMove(url: string, from: string | undefined): boolean {
  return (
    from !== undefined &&
    url !== from &&
    url.includes('#') &&
    url.split('#')[0] === from.split('#')[0]
  );
}

export function createWebViewController(): WebViewController {
  return new NativeWebViewController();
}

function nativeSide(controller: WebViewController): NativeWebViewController {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('PageView shows controllers made by createWebViewController.');
  }
  return controller;
}

// Everything the app relies on from the web view, set explicitly rather than left to defaults.
const PAGE_SETTINGS = {
  // Every navigation, whatever its scheme, is put to the navigation policy.
  originWhitelist: ['*'],
  domStorageEnabled: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Also turns overview mode off: the library sets both from this one switch.
  scalesPageToFit: false,
  geolocationEnabled: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  // Kept on: single-window mode exposes a known web view vulnerability.
  setSupportMultipleWindows: true,
  // Frames of other sites on the site's pages cannot follow the user from site to site.
  thirdPartyCookiesEnabled: false,
  downloadingMessage: '正在下载文件…',
  lackPermissionToDownloadMessage: '没有存储权限，无法下载文件',
  // The library reads the first flag on iOS only; the download script checks its frame itself.
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  injectedJavaScriptForMainFrameOnly: true,
} as const satisfies Partial<WebViewProps>;

/** Shows the controller's page. Re-renders only when the controller's page settings change. */
export const PageView = memo(function PageView({ controller }: PageViewProps) {
  const native = nativeSide(controller);
  const page = useSyncExternalStore(native.page.subscribe, native.page.getSnapshot);
  const fill = [styles.fill, { backgroundColor: page.backgroundColor }];
  if (library === null || page.source === undefined) {
    return <View style={fill} />;
  }
  const { WebView } = library;
  const cover = page.covered && (
    <View testID="page-cover" style={[StyleSheet.absoluteFill, fill]} />
  );
  return (
    <>
      <WebView
        key={page.generation}
        source={page.source}
        nativeConfig={{ component: native.nativeComponent as never }}
        javaScriptEnabled={page.javaScriptEnabled}
        // Run as the page starts, and again when it has loaded in case the first run went to the
        // document before it; the script runs once per page.
        injectedJavaScriptBeforeContentLoaded={pageScriptsOfThisLaunch}
        injectedJavaScript={pageScriptsOfThisLaunch}
        style={fill}
        containerStyle={styles.fill}
        {...PAGE_SETTINGS}
        {...native.handlers}
      />
      {cover}
    </>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
