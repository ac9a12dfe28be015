import type { ConfigContext } from 'expo/config';
import { Platform } from 'react-native';

import { appConfig } from '../../app.config';
import { takeConsoleOutput } from '../../test/console';
import { PAGE_BACKGROUND } from './palette';
import { start } from './start';

/** What start-up has set up so far; the app's first render meets what it holds then. */
const mockSetUp = {
  urlOpening: false,
  webView: false,
  windowColor: null as string | null,
  iconFont: null as string | null,
};
let mockAtFirstRender: typeof mockSetUp | null = null;
let mockWebViewFails = false;

jest.mock('../platform/openExternally', () => ({
  registerUrlOpening: () => {
    mockSetUp.urlOpening = true;
  },
}));
jest.mock('../platform/webView', () => ({
  registerWebView: () => {
    if (mockWebViewFails) throw new Error('RNCWebViewModule could not be found');
    mockSetUp.webView = true;
  },
}));
jest.mock('../platform/systemUi', () => ({
  applySystemBarStyle: (windowColor: string) => {
    mockSetUp.windowColor = windowColor;
  },
}));
jest.mock('../platform/appIconFont', () => ({
  loadAppIconFont: (family: string) => {
    mockSetUp.iconFont = family;
  },
}));
jest.mock('../platform/appRoot', () => ({
  runApp: () => {
    mockAtFirstRender = { ...mockSetUp };
  },
}));
jest.mock('./TavrinoApp', () => ({ TavrinoApp: function TavrinoApp() {} }));

beforeEach(() => {
  Object.assign(mockSetUp, {
    urlOpening: false,
    webView: false,
    windowColor: null,
    iconFont: null,
  });
  mockAtFirstRender = null;
  mockWebViewFails = false;
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  // Without them, the first frame has no page view and the bar's menu opens no link.
  it('has URL opening and the web view ready for the first render', () => {
    start();
    expect(mockAtFirstRender).toMatchObject({ urlOpening: true, webView: true });
  });

  it('gives the browser preview the page colour and the icon font before its first render', () => {
    // A browser has no native theme: without them the page is white and the icons are tofu.
    jest.replaceProperty(Platform, 'OS', 'web');
    start();
    expect(mockAtFirstRender).toMatchObject({ windowColor: PAGE_BACKGROUND, iconFont: 'AppIcons' });
  });

  it('leaves the bars, the window colour and the icon font on Android to the native build', () => {
    // Set from JavaScript they would come a frame late, after the splash screen; the config
    // plugins write them into the app's theme and assets instead.
    start();
    expect(mockAtFirstRender).toMatchObject({ windowColor: null, iconFont: null });
    const { backgroundColor, plugins = [] } = appConfig({ config: {} } as ConfigContext);
    expect(backgroundColor).toBe(PAGE_BACKGROUND);
    expect(plugins).toEqual(
      expect.arrayContaining([
        'expo-system-ui',
        ['expo-status-bar', { style: 'dark' }],
        ['expo-navigation-bar', expect.objectContaining({ style: 'dark' })],
      ]),
    );
  });

  it('runs the app when a registration fails, reporting it on one line', () => {
    mockWebViewFails = true;
    start();
    expect(mockAtFirstRender).toMatchObject({ urlOpening: true, webView: false });
    const output = takeConsoleOutput();
    expect(output).toHaveLength(1);
    expect(output[0]).toContain('web view');
    expect(output[0]).toContain('RNCWebViewModule could not be found');
    expect(output[0]).toContain('may not function as expected until web view is removed');
  });
});
