// The engine's tests: react-native-webview's native side is the engine double (or, for the
// conformance test, the model), in place of the model test/setup.ts installs.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./doubles').switchingComponentModule,
);

// Every engine test drives the whole app, with URL opening, the clock, the system back action
// and the network faked as in the screen's Jest tests.
jest.mock(
  '../../src/platform/openExternally',
  () => require('../doubles/platform').openExternallyModule,
);
jest.mock('../../src/platform/clock', () => require('../doubles/platform').clockModule);
jest.mock('../../src/platform/systemUi', () => require('../doubles/platform').systemUiModule);
jest.mock('../../src/platform/network', () => require('../doubles/platform').networkModule);
