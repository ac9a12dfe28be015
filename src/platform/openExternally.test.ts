import { Linking } from 'react-native';

import { openExternally } from './openExternally';

/**
 * Android as IntentModule.openURL shows it: the promise rejects when no app takes the URL
 * (startActivity throws) and resolves once one was started.
 */
function androidWithApps(takes: (url: string) => boolean): string[] {
  const offered: string[] = [];
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    offered.push(url);
    if (!takes(url)) throw new Error(`No Activity found to handle Intent { dat=${url} }`);
  });
  return offered;
}

const APP = 'zxing://scan/';
const PAGE = 'https://zxing.org/m';
const STORE = 'market://details?id=com.google.zxing.client.android';

const everything = () => true;
const nothing = () => false;
const browserOnly = (url: string) => url.startsWith('https:');

describe('openExternally', () => {
  it.each([
    ['a URL an app takes', [PAGE], everything, [PAGE], true],
    ['a URL no app takes', ['mailto:hi@tavrino.ai'], nothing, ['mailto:hi@tavrino.ai'], false],
    ['the first taken ends the tries', [APP, PAGE, STORE], everything, [APP], true],
    ['each refused one leads to the next', [APP, PAGE, STORE], browserOnly, [APP, PAGE], true],
    ['none taken', [APP, STORE], nothing, [APP, STORE], false],
    ['nothing to offer', [], everything, [], false],
  ])('%s', async (_, urls, takes, expectedOffered, expectedTaken) => {
    const offered = androidWithApps(takes);
    await expect(openExternally(...urls)).resolves.toBe(expectedTaken);
    expect(offered).toEqual(expectedOffered);
  });

  it('offers the first URL to Android at once', () => {
    const offered = androidWithApps(everything);
    void openExternally(APP, PAGE);
    expect(offered).toEqual([APP]);
  });

  it('takes a URL React Native refuses before asking Android as not taken', async () => {
    // Linking.openURL throws at once for a URL it cannot send (an empty one, say).
    const offered = androidWithApps(everything);
    jest.mocked(Linking.openURL).mockImplementationOnce(() => {
      throw new Error('Invalid URL: cannot be empty');
    });
    await expect(openExternally('', PAGE)).resolves.toBe(true);
    expect(offered).toEqual([PAGE]);
  });
});

describe('openExternally in the browser preview', () => {
  // Required by its full name: the linter's resolver takes './openExternally' for this twin.
  const { openExternally: openInBrowser } = require('./openExternally.web') as {
    openExternally: typeof openExternally;
  };
  const tabs: string[] = [];

  beforeEach(() => {
    tabs.length = 0;
    // The Android test environment has a window without open.
    Object.assign(window, {
      open: (tab: string) => {
        tabs.push(tab);
        return null;
      },
    });
  });

  afterEach(() => {
    delete (window as Partial<Window>).open;
  });

  it.each([
    ['a web page opens in a new tab', [PAGE], [PAGE], true],
    ['a mail link opens in a new tab', ['mailto:hi@tavrino.ai'], ['mailto:hi@tavrino.ai'], true],
    ['an app’s own link is passed over for the page after it', [APP, PAGE, STORE], [PAGE], true],
    ['app and store links alone open nothing', [APP, STORE], [], false],
  ])('%s', async (_, urls, expectedTabs, expectedTaken) => {
    await expect(openInBrowser(...urls)).resolves.toBe(expectedTaken);
    expect(tabs).toEqual(expectedTabs);
  });
});
