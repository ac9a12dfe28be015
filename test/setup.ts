// Every test fails on output the app did not mean to print and on promises nobody handled.
import { failOnStrayConsoleOutput } from './console';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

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

// The build's app config is not embedded under Jest; tests run against the default site.
jest.mock('../src/platform/buildExtra', () => ({ buildExtra: { siteHost: 'tavrino.ai' } }));

// Its native module exists only in an Android build; the tests never look at the bar's style.
jest.mock('expo-navigation-bar', () => ({ setStyle: () => {} }));
