// react-native-webview's native side on Android as its JS wrapper (lib/WebView.android.js) meets
// it: the private native component (lib/RNCWebViewNativeComponent) with its Commands, the native
// module (lib/NativeRNCWebViewModule) that takes the policy's answers, and how the library's Java
// side (RNCWebView, RNCWebViewClient, RNCWebChromeClient) posts to the wrapper. Under each
// mounted view runs a double of Android's WebView: the model (test/doubles/nativeWebView.tsx) or
// a real Chromium (test/engine/engineWebView.tsx), which calls the callbacks below as Android's
// WebView calls the library's.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export type NativeProps = Record<string, unknown> & { messagingModuleName?: string };
type Handler = (event: unknown) => void;

/** What the library's Java side reads of Android's WebView, and the commands it sends it. */
export interface AndroidWebView {
  /** The page's URL, which RNCWebViewManagerImpl.loadSource compares the `source` with. */
  readonly url: string | undefined;
  /** WebView.getUrl(), '' for none. */
  getUrl(): string;
  /** WebView.getProgress(), 0 to 100. */
  readonly progress: number;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  // RNCWebViewManagerImpl.receiveCommand; a double leaves out what it does not model.
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  stopLoading?(): void;
  injectJavaScript(script: string): void;
  clearHistory?(): void;
  /** WebView.evaluateJavascript of the app's own scripts (the model runs none). */
  evaluateJavascript?(script: string): void;
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: the native side waits this long, then allows. */
export const POLICY_DEADLINE_MS = 250;

/** The view's React tag, which every event of the library carries as `target`. */
const REACT_TAG = 1;

// What goes to the wrapper's messaging module, not to a prop: RNCWebView.dispatchDirectMessage
// and dispatchDirectShouldStartLoadWithRequest.
export const DIRECT_MESSAGE = 'RNCWebViewMessagingModule.onMessage';
const POLICY_REQUEST = 'RNCWebViewMessagingModule.onShouldStartLoadWithRequest';

/** The wrapper's messaging module, which its native side calls for policy questions and posts. */
export function messagingModule(): {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
} {
  // The wrapper registers it at import (WebView.android: registerCallableModule).
  const bridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge');
  return (bridge.default ?? bridge).getCallableModule('RNCWebViewMessagingModule');
}

/** The event objects React Native hands to the wrapper's handlers. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

let touchTime = 1;

/**
 * When a tap's topTouchEnd reaches JavaScript, against the load question its click leads to. In
 * React Native 0.86 (bridgeless) a touch event waits in the C++ EventQueue for the next event
 * beat, which the UI thread's Choreographer frame induces (FabricEventDispatcher's frame
 * callback → EventBeatManager → AndroidEventBeat::induce → RuntimeScheduler::scheduleWork); the
 * load question goes to the JavaScript thread at once (the messaging module's proxy →
 * ReactInstance::callFunctionOnModule → scheduleWork) while RNCWebViewClient
 * .shouldOverrideUrlLoading blocks the UI thread for the answer, so no frame, and no touch's end,
 * comes between the question and its answer. The start (and any move) went out on earlier frames.
 * - `beforeQuestion`: a frame came between the finger's lift and Chromium's question.
 * - `afterAnswer`: Chromium asked before the next frame: the answer first, then the end.
 * - `afterDeadline`: the JavaScript thread was busy: the question reaches it after the
 *   library's 250 ms deadline (the load went ahead), and the end after the question.
 */
export type TouchEndOrder = 'beforeQuestion' | 'afterAnswer' | 'afterDeadline';

export const TOUCH_END_ORDERS: readonly TouchEndOrder[] = [
  'beforeQuestion',
  'afterAnswer',
  'afterDeadline',
];

/**
 * What a finger landing on the web view and lifting sends to JavaScript, before the page gets
 * the touch. ReactRootView.onInterceptTouchEvent hands each MotionEvent to
 * JSTouchDispatcher.handleTouchEvent first, which dispatches topTouchStart (ACTION_DOWN) and
 * topTouchEnd (ACTION_UP) through the event dispatcher to the closest React view under the finger
 * (TouchTargetHelper.findClosestReactAncestor), the library's RNCWebViewWrapper: the web view
 * gets the same MotionEvents only after that, through the normal dispatch. The events name the
 * view's tag as their target.
 */
export function tapEvents(): { handler: string; event: unknown }[] {
  const at = { identifier: 0, locationX: 200, locationY: 300, pageX: 200, pageY: 400 };
  return ['onTouchStart', 'onTouchEnd'].map((handler) => {
    const changed = { ...at, target: REACT_TAG, timestamp: touchTime++ };
    return {
      handler,
      event: syntheticEvent({
        ...changed,
        changedTouches: [changed],
        touches: handler === 'onTouchStart' ? [changed] : [],
      }),
    };
  });
}

/**
 * What a finger that scrolls the page sends to JavaScript: the same start and end as a tap's,
 * with JSTouchDispatcher's topTouchMove for each ACTION_MOVE between them, `dy` dp upwards in
 * all. The web view scrolls the page; React Native sends no cancel for that.
 */
export function dragEvents(dy = 120): { handler: string; event: unknown }[] {
  const steps = [0, dy / 3, (2 * dy) / 3, dy];
  return steps.map((moved, i) => {
    const handler =
      i === 0 ? 'onTouchStart' : i === steps.length - 1 ? 'onTouchEnd' : 'onTouchMove';
    const changed = {
      identifier: 0,
      locationX: 200,
      locationY: 300 - moved,
      pageX: 200,
      pageY: 400 - moved,
      target: REACT_TAG,
      timestamp: touchTime++,
    };
    return {
      handler,
      event: syntheticEvent({
        ...changed,
        changedTouches: [changed],
        touches: handler === 'onTouchEnd' ? [] : [changed],
      }),
    };
  });
}

/**
 * Whether a same-document navigation to `url` from `previous` counts as a fragment navigation on
 * Android, which AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame then reports with a
 * page-finished: NavigationHandleProxy::DidFinish asks GURL::EqualsIgnoringRef of the two URLs,
 * whatever made the change (a fragment, pushState or replaceState, a go-back between entries).
 */
export function finishesSameDocument(url: string, previous: string | undefined): boolean {
  return previous !== undefined && url.split('#')[0] === previous.split('#')[0];
}

/** android.net.http.SslError's primary errors. */
export const SslError = {
  NOT_YET_VALID: 0,
  EXPIRED: 1,
  ID_MISMATCH: 2,
  UNTRUSTED: 3,
  DATE_INVALID: 4,
  INVALID: 5,
} as const;

const SSL_ERROR_TEXTS = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

/** RNCWebViewClient.onReceivedSslError's description of a primary error. */
export function sslErrorDescription(primaryError: number): string {
  return `SSL error: ${SSL_ERROR_TEXTS[primaryError] ?? 'Unknown SSL Error'}`;
}

// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: a lock per question, which the answer
// finds only while the native thread still waits.
let nextLock = 1;
const locks = new Map<number, (allowed: boolean) => void>();

/** ShouldOverrideUrlLoadingLock.getNewLock; `onAnswer` gets the policy's answer if it comes in time. */
export function newLock(onAnswer: (allowed: boolean) => void): number {
  const lockIdentifier = nextLock++;
  locks.set(lockIdentifier, onAnswer);
  return lockIdentifier;
}

/** ShouldOverrideUrlLoadingLock.removeLock: the native thread stopped waiting. */
export function removeLock(lockIdentifier: number): void {
  locks.delete(lockIdentifier);
}

/**
 * One mounted native view: RNCWebViewWrapper with the library's Java side around a web view.
 * Events wait in a queue for the JavaScript thread, as React Native's event dispatcher holds
 * them; each double says when they are delivered.
 */
export abstract class NativeView {
  /** The double of Android's WebView behind it. */
  abstract readonly webView: AndroidWebView;
  unmounted = false;
  /** How often the wrapper rendered it. */
  renders = 0;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  private queue: { handler: string; event: unknown }[] = [];

  constructor(public props: NativeProps) {}

  /** What waits for the JavaScript thread, by handler. */
  get queued(): string[] {
    return this.queue.map((entry) => entry.handler);
  }

  /** Posts to the JavaScript thread. */
  post(handler: string, event: unknown): void {
    this.queue.push({ handler, event });
    this.posted(handler);
  }

  /** A double's hook: something was posted. */
  protected posted(_handler: string): void {}

  /** Delivers what was posted, oldest first; returns how many. */
  deliver(count = Infinity): number {
    let delivered = 0;
    while (this.queue.length > 0 && delivered < count) {
      const { handler, event } = this.queue.shift()!;
      this.dispatch(handler, event);
      delivered += 1;
    }
    return delivered;
  }

  /** Hands one event to the wrapper now: to its props, or to its messaging module. */
  dispatch(handler: string, event: unknown): void {
    // Gone with its view.
    if (this.unmounted) return;
    if (handler === DIRECT_MESSAGE) messagingModule().onMessage(event);
    else if (handler === POLICY_REQUEST) messagingModule().onShouldStartLoadWithRequest(event);
    else (this.props[handler] as Handler | undefined)?.(event);
  }

  /** RNCWebViewClient.createWebViewEvent, read when the native callback runs. */
  webViewEvent(url: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const { webView } = this;
    return {
      target: REACT_TAG,
      url,
      loading: !this.lastLoadFailed && webView.progress !== 100,
      title: webView.title,
      canGoBack: webView.canGoBack,
      canGoForward: webView.canGoForward,
      ...extra,
    };
  }

  private postWebViewEvent(handler: string, url: string, extra?: Record<string, unknown>): void {
    this.post(handler, syntheticEvent(this.webViewEvent(url, extra)));
  }

  // RNCWebViewClient's callbacks, as Android's WebView calls them.

  /** onPageStarted: the last failure is forgotten, and the app's early script runs. */
  onPageStarted(): void {
    this.lastLoadFailed = false;
    this.callInjectedJavaScript('injectedJavaScriptBeforeContentLoaded');
  }

  /**
   * onPageFinished: only when the last load did not fail (after a failure, until the next page
   * starts, it is dropped) the app's script runs and the finish is emitted (emitFinishEvent).
   */
  onPageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    this.callInjectedJavaScript('injectedJavaScript');
    this.postWebViewEvent('onLoadingFinish', url);
  }

  /** doUpdateVisitedHistory: every commit and same-document change, as onLoadingStart. */
  doUpdateVisitedHistory(url: string): void {
    this.postWebViewEvent('onLoadingStart', url);
  }

  /** onReceivedError: the failure is remembered, and reported as a finish first, then the error. */
  onReceivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.postWebViewEvent('onLoadingFinish', url);
    this.postWebViewEvent('onLoadingError', url, { code, description });
  }

  /**
   * onReceivedSslError cancels the request, then compares the failing URL with WebView.getUrl()
   * as it read it before (`topWindowUrl`): the same, ignoring case, is a main-frame error
   * (onReceivedError); any other a sub-resource's (onReceivedSubResourceSslError).
   */
  onReceivedSslError(topWindowUrl: string, failingUrl: string, primaryError: number): void {
    const description = sslErrorDescription(primaryError);
    if (topWindowUrl.toLowerCase() === failingUrl.toLowerCase()) {
      this.onReceivedError(failingUrl, primaryError, description);
    } else {
      this.postWebViewEvent('onLoadingSubResourceError', failingUrl, {
        code: primaryError,
        description,
      });
    }
  }

  /** onReceivedHttpError, for the main frame's request only (WebResourceRequest.isForMainFrame). */
  onReceivedHttpError(url: string, statusCode: number, reasonPhrase: string): void {
    this.postWebViewEvent('onHttpError', url, { statusCode, description: reasonPhrase });
  }

  /**
   * RNCWebView.callInjectedJavaScript(BeforeContentLoaded): the app's script in a function of its
   * own, when JavaScript is on.
   */
  private callInjectedJavaScript(prop: string): void {
    const script = this.props[prop];
    if (typeof script === 'string' && script !== '' && this.props.javaScriptEnabled) {
      this.webView.evaluateJavascript?.(`(function() {\n${script};\n})();`);
    }
  }

  /**
   * RNCWebChromeClient.onProgressChanged builds its own event, with WebView.getUrl() and no
   * `loading`.
   */
  onProgressChanged(): void {
    const { webView } = this;
    this.post(
      'onLoadingProgress',
      syntheticEvent({
        target: REACT_TAG,
        title: webView.title,
        url: webView.getUrl(),
        canGoBack: webView.canGoBack,
        canGoForward: webView.canGoForward,
        // (float) newProgress / 100, widened to a double: 0.1 arrives as 0.10000000149011612.
        progress: Math.fround(webView.progress / 100),
      }),
    );
  }

  /** RNCWebViewClient.onRenderProcessGone, with WebView.getUrl(). */
  onRenderProcessGone(didCrash: boolean): void {
    this.postWebViewEvent('onRenderProcessGone', this.webView.getUrl(), { didCrash });
  }

  /**
   * RNCWebChromeClient.onCreateWindow: the new window's first navigation is caught by its own
   * shouldOverrideUrlLoading and posted as onOpenWindow with its URL alone.
   */
  onCreateWindow(targetUrl: string): void {
    this.post('onOpenWindow', syntheticEvent({ targetUrl }));
  }

  /**
   * RNCWebView.onMessage: posted to the UI thread (webView.post), then createWebViewEvent with
   * the frame's origin as `url`, to the messaging module (dispatchDirectMessage).
   */
  onMessage(data: string, sourceOrigin: string): void {
    this.post(DIRECT_MESSAGE, this.directEvent(this.webViewEvent(sourceOrigin, { data })));
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading's question: createWebViewEvent with the lock's
   * identifier, for RNCWebView.dispatchDirectShouldStartLoadWithRequest.
   */
  shouldStartLoadRequest(url: string, lockIdentifier: number): unknown {
    return this.directEvent(this.webViewEvent(url, { lockIdentifier }));
  }

  /**
   * RNCWebView.dispatchDirectShouldStartLoadWithRequest: a direct call of the messaging module
   * while the native thread waits, overtaking the events posted before it.
   */
  dispatchDirectShouldStartLoadWithRequest(request: unknown): void {
    this.dispatch(POLICY_REQUEST, request);
  }

  /**
   * shouldOverrideUrlLoading waited POLICY_DEADLINE_MS while the JavaScript thread was busy,
   * removed the lock and allowed the load: the request it dispatched reaches that thread behind
   * what was posted before it, and its answer finds no lock.
   */
  postLatePolicyRequest(url: string): void {
    const lockIdentifier = newLock(() => {});
    removeLock(lockIdentifier);
    this.post(POLICY_REQUEST, this.shouldStartLoadRequest(url, lockIdentifier));
  }

  private directEvent(nativeEvent: Record<string, unknown>) {
    return { nativeEvent, messagingModuleName: this.props.messagingModuleName };
  }
}

/** The one native view of `views` still on screen. */
export function liveView<View extends NativeView>(views: View[]): View {
  const live = views.filter((view) => !view.unmounted);
  if (live.length !== 1) throw new Error(`expected one live web view, found ${live.length}`);
  return live[0];
}

interface Handle {
  view: NativeView;
}

const webViewOf = (handle: Handle | null) => handle?.view.webView;

/**
 * The native component's module, whose component mounts each view with `mount`: the view's
 * double is chosen once, as it mounts.
 */
export function nativeComponentModule(mount: (props: NativeProps) => NativeView) {
  const RNCWebView = forwardRef<Handle, NativeProps>(function RNCWebView(props, ref) {
    const view = useRef<NativeView | null>(null);
    view.current ??= mount(props);
    const mounted = view.current;
    mounted.props = props;
    mounted.renders += 1;
    useImperativeHandle(ref, () => ({ view: mounted }), [mounted]);
    const source = props.source as { uri?: string } | undefined;
    useEffect(() => {
      // RNCWebViewManagerImpl.loadSource runs after the view's props are set
      // (onAfterUpdateTransaction) and loads only a URL that is not WebView.getUrl() already;
      // the network answers later still: after the wrapper's own effects have subscribed to
      // the policy.
      const uri = source?.uri;
      if (uri !== undefined && uri !== mounted.webView.url) {
        queueMicrotask(() => mounted.webView.loadUrl(uri));
      }
    }, [mounted, source]);
    useEffect(
      () => () => {
        mounted.unmounted = true;
      },
      [mounted],
    );
    return <View testID="native-web-view" />;
  });
  return {
    __esModule: true,
    default: RNCWebView,
    // RNCWebViewManagerImpl.receiveCommand.
    Commands: {
      loadUrl: (handle: Handle, url: string) => webViewOf(handle)?.loadUrl(url),
      reload: (handle: Handle) => webViewOf(handle)?.reload(),
      goBack: (handle: Handle) => webViewOf(handle)?.goBack(),
      goForward: () => {},
      stopLoading: (handle: Handle) => webViewOf(handle)?.stopLoading?.(),
      postMessage: () => {},
      injectJavaScript: (handle: Handle, script: string) =>
        webViewOf(handle)?.injectJavaScript(script),
      requestFocus: () => {},
      clearFormData: () => {},
      clearCache: () => {},
      clearHistory: (handle: Handle) => webViewOf(handle)?.clearHistory?.(),
    },
  };
}

/** lib/NativeRNCWebViewModule. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: getLock gives null once the wait is over. */
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      locks.get(lockIdentifier)?.(shouldStart);
    },
  },
};
