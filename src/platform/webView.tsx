import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView as LibraryWebView, WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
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
import { SnapshotStore } from './SnapshotStore';

export type * from './webViewTypes';

type WebViewComponent = typeof LibraryWebView;

// Loaded by registerWebView at start-up, so that a missing native side is reported once
// there instead of failing the whole bundle at import time.
let NativeWebView: WebViewComponent | null = null;

export function registerWebView(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the start-up guard
  NativeWebView = (require('react-native-webview') as { WebView: WebViewComponent }).WebView;
}

/** How long can-go-back waits for the history report that follows a go-back. */
const HISTORY_REPORT_TIMEOUT_MS = 500;

interface PageSnapshot {
  /** undefined until the first load, and after the renderer was lost until the next one. */
  url: string | undefined;
  /** Changes when a fresh native view must replace one whose renderer is gone. */
  generation: number;
  javaScriptEnabled: boolean;
  backgroundColor: string;
}

interface NativeHandle {
  goBack(): void;
  reload(): void;
}

/** Maps react-native-webview's props and events onto the controller interface. */
class NativeWebViewController implements WebViewController {
  readonly page = new SnapshotStore<PageSnapshot>({
    url: undefined,
    generation: 0,
    javaScriptEnabled: true,
    backgroundColor: 'transparent',
  });

  private delegate: NavigationDelegate | null = null;
  private view: NativeHandle | null = null;
  private rendererGone = false;
  private lastCommittedUrl: string | undefined;
  private lastCanGoBack = false;
  private goBackPending = false;
  private waitingForHistory: ((canGoBack: boolean) => void)[] = [];

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.page.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: string): void {
    this.page.update({ backgroundColor: color });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): Promise<void> {
    if (this.rendererGone) {
      this.bringUpFreshView(url);
    } else {
      this.page.update({ url });
    }
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    if (!this.goBackPending) {
      return Promise.resolve(this.lastCanGoBack);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waitingForHistory = this.waitingForHistory.filter((waiter) => waiter !== answer);
        this.goBackPending = false;
        resolve(this.lastCanGoBack);
      }, HISTORY_REPORT_TIMEOUT_MS);
      const answer = (canGoBack: boolean) => {
        clearTimeout(timer);
        resolve(canGoBack);
      };
      this.waitingForHistory.push(answer);
    });
  }

  goBack(): Promise<void> {
    if (this.view && this.lastCanGoBack) {
      // The history we know of is the one before going back; ask the next report instead.
      this.goBackPending = true;
      this.view.goBack();
    }
    return Promise.resolve();
  }

  reload(): Promise<void> {
    if (this.rendererGone) {
      this.bringUpFreshView(this.lastCommittedUrl ?? this.page.getSnapshot().url);
    } else {
      this.view?.reload();
    }
    return Promise.resolve();
  }

  // The page view's side.

  readonly attach = (view: NativeHandle | null): void => {
    this.view = view;
  };

  /** Handlers handed to the native view: created once, so the view never re-renders for them. */
  readonly handlers: Partial<WebViewProps> = {
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
      // Sub-frame navigations belong to the page; Android may not say which frame it is.
      if (request.isTopFrame === false) return true;
      return this.delegate?.onNavigationRequest(request.url) !== 'block';
    },
    onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) => {
      // A site link that asks for a new window opens here; anything else was handed out.
      if (this.delegate?.onNavigationRequest(nativeEvent.targetUrl) === 'allow') {
        void this.loadUrl(nativeEvent.targetUrl);
      }
    },
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      this.historyReported(nativeEvent.canGoBack);
      this.lastCommittedUrl = nativeEvent.url;
      // Android reports every history change here; `loading` is false when no document is
      // loading (a same-document change, or the entry of a page that just failed).
      if (nativeEvent.loading) {
        this.delegate?.onPageStarted(nativeEvent.url);
      } else {
        this.delegate?.onHistoryChanged(nativeEvent.canGoBack);
      }
    },
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
      this.delegate?.onProgress(Math.round(nativeEvent.progress * 100));
    },
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
      this.historyReported(nativeEvent.canGoBack);
      this.delegate?.onPageFinished(nativeEvent.url);
    },
    onError: (event: WebViewErrorEvent) => {
      // Our own panel shows the failure; the library must not draw its error view over it.
      event.preventDefault();
      this.delegate?.onWebResourceError({
        description: event.nativeEvent.description ?? '',
        isForMainFrame: true,
      });
    },
    onLoadSubResourceError: ({ nativeEvent }: WebViewErrorEvent) => {
      this.delegate?.onWebResourceError({
        description: nativeEvent.description ?? '',
        isForMainFrame: false,
      });
    },
    onRenderProcessGone: () => this.loseRenderer(),
    onContentProcessDidTerminate: () => this.loseRenderer(),
  };

  private loseRenderer(): void {
    // The dead native view is unusable: take it off the screen now, bring up a fresh one on
    // the next load. Its history went with it.
    this.rendererGone = true;
    this.view = null;
    this.historyReported(false);
    this.page.update({ url: undefined });
    this.delegate?.onWebResourceError({ description: '', isForMainFrame: true });
  }

  private bringUpFreshView(url: string | undefined): void {
    this.rendererGone = false;
    this.page.update({ url, generation: this.page.getSnapshot().generation + 1 });
  }

  private historyReported(canGoBack: boolean): void {
    this.lastCanGoBack = canGoBack;
    this.goBackPending = false;
    const waiting = this.waitingForHistory;
    this.waitingForHistory = [];
    for (const answer of waiting) answer(canGoBack);
  }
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
  // Every main-frame navigation, whatever its scheme, is put to the navigation policy.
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
} as const satisfies Partial<WebViewProps>;

/** Shows the controller's page. Re-renders only when the controller's page settings change. */
export const PageView = memo(function PageView({ controller }: PageViewProps) {
  const native = nativeSide(controller);
  const page = useSyncExternalStore(native.page.subscribe, native.page.getSnapshot);
  const fill = [styles.fill, { backgroundColor: page.backgroundColor }];
  if (NativeWebView === null || page.url === undefined) {
    return <View style={fill} />;
  }
  return (
    <NativeWebView
      key={page.generation}
      ref={native.attach}
      source={{ uri: page.url }}
      javaScriptEnabled={page.javaScriptEnabled}
      style={fill}
      containerStyle={styles.fill}
      {...PAGE_SETTINGS}
      {...native.handlers}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
