// Every test fails on output the app did not mean to print and on promises nobody handled.
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { failOnStrayConsoleOutput } from './console';

// The real safe-area provider and view run; only their native views are faked. The provider's
// native view reports the window's insets once it is attached, after the commit that created it
// (SafeAreaProvider.onAttachedToWindow in the library's Android code): a tree that waits for
// that report shows it as an extra commit. The report comes in the effect, so it stays inside
// the test's act().
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => {
  const { createElement, useEffect } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const PHONE = {
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
    frame: { x: 0, y: 0, width: 412, height: 915 },
  };
  function FakeSafeAreaProviderView({
    onInsetsChange,
    ...props
  }: {
    onInsetsChange?: (event: { nativeEvent: typeof PHONE }) => void;
  }) {
    useEffect(() => {
      onInsetsChange?.({ nativeEvent: PHONE });
    }, [onInsetsChange]);
    return createElement(View, props);
  }
  return { __esModule: true, default: FakeSafeAreaProviderView };
});
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaView', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { __esModule: true, default: View };
});

const unhandled: unknown[] = [];
process.on('unhandledRejection', (reason) => {
  unhandled.push(reason);
});

failOnStrayConsoleOutput();

afterEach(async () => {
  // Let rejections of the test's last promises be reported before looking.
  await new Promise((resolve) => setImmediate(resolve));
  if (unhandled.length > 0) {
    const reasons = unhandled.splice(0).map(String).join('\n');
    throw new Error(`Unhandled promise rejection:\n${reasons}`);
  }
});

// The build's app config is not embedded under Jest; tests run against the default site, with
// one sign-in host that stays inside.
jest.mock('../src/platform/buildExtra', () => ({
  buildExtra: { siteHost: 'tavrino.ai', insideHosts: ['login.example.com'] },
}));

// Android's toasts (ToastModule: Toast.makeText(...).show()), kept for the tests to read.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 }),
    show: (message: string) => require('./doubles/platform').fakePlatform.toasts.push(message),
  },
}));

// Its native module exists only in an Android build; the tests never look at the bar's style.
jest.mock('expo-navigation-bar', () => ({ setStyle: () => {} }));

// The app is in front of the user unless a test sends it behind.
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => require('./doubles/appState').appStateModule,
);
beforeEach(() => require('./doubles/appState').fakeAppState.reset());

// Its native module exists only in a build. A phone that stays online: no state ever changes.
jest.mock('expo-network', () => ({
  addNetworkStateListener: () => ({ remove: () => {} }),
  getNetworkStateAsync: () =>
    Promise.resolve({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
}));

// react-native-webview's native side, on a model of Android's WebView; its JS wrapper runs as is.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./doubles/nativeWebView').modelComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./doubles/nativeComponent').nativeModule,
);

// react-native-avoid-softinput's native module; its events come as its Kotlin side sends them.
jest.mock(
  'react-native-avoid-softinput/lib/commonjs/NativeAvoidSoftInputModule',
  () => require('./doubles/softInput').nativeModule,
);
