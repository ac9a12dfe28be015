// Stands in for react-native-webview's WebView: it records the props the app gives it and
// lets a test fire the native events of the library's Android side.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface MountedWebView {
  props: WebViewProps;
  goBacks: number;
  reloads: number;
  unmounted: boolean;
}

export const nativeWebViews = {
  mounted: [] as MountedWebView[],
  renders: 0,
  reset() {
    this.mounted = [];
    this.renders = 0;
  },
  /** The newest native view still on screen. */
  get current(): MountedWebView {
    const live = this.mounted.filter((view) => !view.unmounted);
    if (live.length !== 1) throw new Error(`expected one live web view, found ${live.length}`);
    return live[0];
  },
};

const FakeWebView = forwardRef<object, WebViewProps>(function FakeWebView(props, ref) {
  nativeWebViews.renders += 1;
  const view = useRef<MountedWebView | null>(null);
  if (view.current === null) {
    view.current = { props, goBacks: 0, reloads: 0, unmounted: false };
    nativeWebViews.mounted.push(view.current);
  }
  const mounted = view.current;
  mounted.props = props;
  useEffect(
    () => () => {
      mounted.unmounted = true;
    },
    [mounted],
  );
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        mounted.goBacks += 1;
      },
      reload: () => {
        mounted.reloads += 1;
      },
    }),
    [mounted],
  );
  return <View testID="native-web-view" />;
});

export const webViewLibrary = { WebView: FakeWebView, default: FakeWebView };

type Native = Record<string, unknown>;

/** The `nativeEvent` of the library's navigation events on Android. */
export function navigationEvent(fields: Native) {
  return { nativeEvent: { title: '', canGoForward: false, lockIdentifier: 0, ...fields } };
}

export function errorEvent(fields: Native) {
  let prevented = false;
  return {
    nativeEvent: { code: -2, domain: 'undefined', ...fields },
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
