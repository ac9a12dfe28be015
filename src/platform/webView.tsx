import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useMemo,
  useState,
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
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PageEvent, PageViewHandle, PageViewProps } from './webViewTypes';

export type * from './webViewTypes';

type WebViewComponent = typeof LibraryWebView;
type NativeModule = typeof NativeComponentModule;
type NativeComponent = NativeModule['default'];
type NativeView = ComponentRef<NativeComponent>;
type NativeProps = ComponentProps<NativeComponent>;

// Loaded by registerWebView at start-up, so that a missing native side is reported once
// there instead of failing the whole bundle at import time.
let library: { WebView: WebViewComponent; native: NativeModule } | null = null;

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
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The library's native component, given to the wrapper through `nativeConfig`, also handing its
 * instance to `onView`, so that loads and reloads can go to the native side directly.
 */
function nativeViewWithHandle(onView: (view: NativeView | null) => void) {
  return forwardRef<NativeView, NativeProps>(function NativeWebViewWithHandle(props, ref) {
    const attach = useCallback(
      (view: NativeView | null) => {
        assignRef(ref, view);
        onView(view);
      },
      [ref],
    );
    const Native = library!.native.default;
    return <Native {...props} ref={attach} />;
  });
}

/** Each callback of the library as one page event, with what the library reports. */
function libraryHandlers(
  onPageEvent: (event: PageEvent) => void,
  onLoadRequest: (url: string) => boolean,
): Partial<WebViewProps> {
  return {
    // Android's normal path carries no frame: a sub-frame's navigation comes here too.
    onShouldStartLoadWithRequest: ({ url }: ShouldStartLoadRequest) => onLoadRequest(url),
    // RNCWebViewClient.doUpdateVisitedHistory: every commit and same-document change.
    onLoadStart: ({
      nativeEvent: { url, canGoBack, canGoForward, loading },
    }: WebViewNavigationEvent) =>
      onPageEvent({ type: 'committed', url, canGoBack, canGoForward, loading }),
    onLoadProgress: ({ nativeEvent: { progress, canGoBack } }: WebViewProgressEvent) =>
      onPageEvent({ type: 'progress', percent: Math.round(progress * 100), canGoBack }),
    onLoad: ({ nativeEvent: { url, canGoBack } }: WebViewNavigationEvent) =>
      onPageEvent({ type: 'finished', url, canGoBack }),
    onError: (event: WebViewErrorEvent) => {
      // Our own panel shows the failure; the library must not draw its error view over it.
      event.preventDefault();
      const { url, description } = event.nativeEvent;
      onPageEvent({ type: 'failed', url, description: description ?? '' });
    },
    onLoadSubResourceError: ({ nativeEvent: { url, description } }: WebViewErrorEvent) =>
      onPageEvent({ type: 'resourceFailed', url, description: description ?? '' }),
    onHttpError: ({ nativeEvent: { url, statusCode } }: WebViewHttpErrorEvent) =>
      onPageEvent({ type: 'httpError', url, statusCode }),
    onRenderProcessGone: ({ nativeEvent: { didCrash } }: WebViewRenderProcessGoneEvent) =>
      onPageEvent({ type: 'rendererGone', didCrash }),
    onMessage: ({ nativeEvent: { data, url } }: WebViewMessageEvent) =>
      onPageEvent({ type: 'message', data, sourceUrl: url }),
    // The wrapper passes these to the native view. ReactRootView.onInterceptTouchEvent hands
    // each touch to JSTouchDispatcher.handleTouchEvent before the web view gets it, which sends
    // topTouchStart, topTouchMove, topTouchEnd (and topTouchCancel when a native ancestor takes
    // the gesture, never for the web view's own scroll) to the closest React view under the
    // finger: this one (TouchTargetHelper.findClosestReactAncestor), whichever frame is under it.
    onTouchStart: ({ nativeEvent: { locationX, locationY } }) =>
      onPageEvent({ type: 'touched', phase: 'start', x: locationX, y: locationY }),
    onTouchMove: ({ nativeEvent: { locationX, locationY } }) =>
      onPageEvent({ type: 'touched', phase: 'move', x: locationX, y: locationY }),
    onTouchEnd: ({ nativeEvent: { locationX, locationY } }) =>
      onPageEvent({ type: 'touched', phase: 'end', x: locationX, y: locationY }),
    onTouchCancel: ({ nativeEvent: { locationX, locationY } }) =>
      onPageEvent({ type: 'touched', phase: 'cancel', x: locationX, y: locationY }),
  };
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
  // Off: window.open and target=_blank then navigate this view's main frame, through the
  // policy (RenderFrameHostImpl::CreateNewWindow answers kReuse, and blink's CreateNewWindow
  // returns the opener's top frame). On, RNCWebChromeClient.onCreateWindow would keep a hidden
  // WebView with a plain WebViewClient for every window: never destroyed, reporting each of its
  // later navigations as a new window, and ending the app if its renderer dies.
  setSupportMultipleWindows: false,
  // Frames of other sites on the site's pages cannot follow the user from site to site.
  thirdPartyCookiesEnabled: false,
  downloadingMessage: '正在下载文件…',
  lackPermissionToDownloadMessage: '没有存储权限，无法下载文件',
  // The library reads the first flag on iOS only; the download script checks its frame itself.
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  injectedJavaScriptForMainFrameOnly: true,
  javaScriptEnabled: true,
} as const satisfies Partial<WebViewProps>;

/**
 * Shows one native web view, created with `sourceUrl`; the ref's commands steer it. Re-renders
 * the native view only when its props change: a fresh native view needs a fresh key.
 */
export const PageView = memo(
  forwardRef<PageViewHandle, PageViewProps>(function PageView(
    { sourceUrl, backgroundColor, covered, pageScripts, onPageEvent, onLoadRequest },
    ref,
  ) {
    // The native instance, for the commands: held outside React's render.
    const [view] = useState(() => ({ current: null as NativeView | null }));
    const [nativeComponent] = useState(() =>
      nativeViewWithHandle((instance) => {
        view.current = instance;
      }),
    );
    useImperativeHandle(ref, () => {
      // RNCWebViewManagerImpl.receiveCommand, straight to the native view: the `source` prop
      // loads only a URL that differs from the page's, and the wrapper's reload() draws its
      // white loading sheet over the page until the load finishes.
      const command = (send: (commands: NativeModule['Commands'], view: NativeView) => void) => {
        if (view.current && library) send(library.native.Commands, view.current);
      };
      return {
        loadUrl: (url) => command((commands, native) => commands.loadUrl(native, url)),
        reload: () => command((commands, native) => commands.reload(native)),
        goBack: () => command((commands, native) => commands.goBack(native)),
        // WebView.clearHistory: NavigationControllerAndroid::ClearHistory prunes all but the
        // last committed entry.
        clearHistory: () => command((commands, native) => commands.clearHistory(native)),
        injectJavaScript: (script) =>
          command((commands, native) => commands.injectJavaScript(native, script)),
      };
    }, [view]);
    const handlers = useMemo(
      () => libraryHandlers(onPageEvent, onLoadRequest),
      [onPageEvent, onLoadRequest],
    );
    const source = useMemo(
      () => (sourceUrl === undefined ? undefined : { uri: sourceUrl }),
      [sourceUrl],
    );
    const fill = useMemo(() => [styles.fill, { backgroundColor }], [backgroundColor]);
    if (library === null || source === undefined) return <View style={fill} />;
    const { WebView } = library;
    return (
      <>
        <WebView
          source={source}
          nativeConfig={{ component: nativeComponent as never }}
          // Run as the page starts, and again when it has loaded in case the first run went to
          // the document before it; the script runs once per page.
          injectedJavaScriptBeforeContentLoaded={pageScripts}
          injectedJavaScript={pageScripts}
          style={fill}
          containerStyle={styles.fill}
          {...PAGE_SETTINGS}
          {...handlers}
        />
        {covered && <View testID="page-cover" style={[StyleSheet.absoluteFill, fill]} />}
      </>
    );
  }),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
