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
