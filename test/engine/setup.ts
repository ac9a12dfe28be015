// The engine's tests: react-native-webview's native side is the engine double (or, for the
// conformance test, the model), in place of the model test/setup.ts installs.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./doubles').switchingComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./doubles').switchingModule,
);

// The translation reads the DevTools protocol's events as they come, and under a loaded machine
// they can come in another order than a phone's (a tap's request before the navigation it was
// asked as; a history read from before its commit). Such a case is run again, and says so; a
// fault of the app or the model fails every run.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
