import { Linking } from 'react-native';

import { decideNavigation } from '../shell/navigationPolicy';
import { openExternally } from './openExternally';

const SITE = 'tavrino.ai';
const ZXING = 'com.google.zxing.client.android';
const SCAN = 'intent://scan/#Intent;scheme=zxing';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fm';
const SITE_FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Ftavrino.ai%2Fscan';

/** Lets the tries, each waiting on the one before, run to the end. */
const triesRun = () => new Promise<void>((resolve) => setImmediate(resolve));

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

const everything = () => true;
const nothing = () => false;
const browserOnly = (url: string) => url.startsWith('https:');
const storeOnly = (url: string) => url.startsWith('market:');

describe('openExternally', () => {
  it.each([
    ['a web URL', 'https://example.com/', everything, ['https://example.com/']],
    ['a mailto link nobody takes', 'mailto:hi@tavrino.ai', nothing, ['mailto:hi@tavrino.ai']],
    [
      'an intent link whose app is installed',
      `${SCAN};package=${ZXING};${FALLBACK};end`,
      everything,
      ['zxing://scan/'],
    ],
    [
      'an intent link whose app is missing, with a fallback',
      `${SCAN};package=${ZXING};${FALLBACK};end`,
      browserOnly,
      ['zxing://scan/', 'https://zxing.org/m'],
    ],
    [
      'an intent link whose app and browser are missing',
      `${SCAN};package=${ZXING};${FALLBACK};end`,
      storeOnly,
      ['zxing://scan/', 'https://zxing.org/m', `market://details?id=${ZXING}`],
    ],
    [
      'an intent link whose app is missing, without a fallback',
      `${SCAN};package=${ZXING};end`,
      storeOnly,
      ['zxing://scan/', `market://details?id=${ZXING}`],
    ],
    ['an intent link naming only a scheme', `${SCAN};end`, nothing, ['zxing://scan/']],
    [
      'an intent link naming only a package',
      `intent://scan/#Intent;package=${ZXING};end`,
      everything,
      [`market://details?id=${ZXING}`],
    ],
    [
      'an intent link naming a component',
      `intent://scan/#Intent;component=${ZXING}/.Steal;scheme=zxing;end`,
      everything,
      ['zxing://scan/'],
    ],
    ['a malformed intent link', `${SCAN};package=${ZXING};garbage`, everything, []],
  ])('hands out %s, trying in turn', async (_, url, takes, expected) => {
    const offered = androidWithApps(takes);
    openExternally(url);
    await triesRun();
    expect(offered).toEqual(expected);
  });

  describe('with the shell showing fallbacks', () => {
    /** The shell's side: the fallback is put to the policy like a tapped link. */
    function shellShowing() {
      const loadedInApp: string[] = [];
      const showFallback = (fallbackUrl: string) => {
        if (decideNavigation(fallbackUrl, SITE, (out) => openExternally(out)) === 'allow') {
          loadedInApp.push(fallbackUrl);
        }
      };
      return { loadedInApp, showFallback };
    }

    it.each([
      [
        'a site fallback loads in the app',
        `${SCAN};package=${ZXING};${SITE_FALLBACK};end`,
        nothing,
        ['zxing://scan/'],
        ['https://tavrino.ai/scan'],
      ],
      [
        'a foreign fallback goes to the browser',
        `${SCAN};package=${ZXING};${FALLBACK};end`,
        browserOnly,
        ['zxing://scan/', 'https://zxing.org/m'],
        [],
      ],
      [
        'an installed app leaves the fallback alone',
        `${SCAN};${SITE_FALLBACK};end`,
        everything,
        ['zxing://scan/'],
        [],
      ],
      [
        'a fallback without a scheme is shown at once',
        `intent://scan/#Intent;${SITE_FALLBACK};end`,
        everything,
        [],
        ['https://tavrino.ai/scan'],
      ],
    ])('%s', async (_, url, takes, expectedOffered, expectedLoaded) => {
      const offered = androidWithApps(takes);
      const { loadedInApp, showFallback } = shellShowing();
      openExternally(url, showFallback);
      await triesRun();
      expect(offered).toEqual(expectedOffered);
      expect(loadedInApp).toEqual(expectedLoaded);
    });
  });

  it('offers the URL to Android at once', () => {
    const offered = androidWithApps(everything);
    openExternally('https://example.com/');
    expect(offered).toEqual(['https://example.com/']);
  });

  it('swallows every failure, its own and the fallback’s', async () => {
    // The test setup fails any test that leaves a rejection unhandled or prints anything.
    const offered = androidWithApps(nothing);
    openExternally(`${SCAN};package=${ZXING};${FALLBACK};end`, () => {
      throw new Error('no page view');
    });
    jest.mocked(Linking.openURL).mockImplementationOnce(() => {
      throw new Error('Invalid URL: cannot be empty');
    });
    expect(() => openExternally('geo:0,0')).not.toThrow();
    await triesRun();
    expect(offered).toEqual(['zxing://scan/']);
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
    ['a web URL opens in a new tab', 'https://example.com/', ['https://example.com/'], []],
    [
      'an intent link with a fallback shows the fallback',
      `${SCAN};package=${ZXING};${SITE_FALLBACK};end`,
      [],
      ['https://tavrino.ai/scan'],
    ],
    ['an intent link without one goes to the browser', `${SCAN};end`, [`${SCAN};end`], []],
    ['a malformed intent link opens nothing', `${SCAN};garbage`, [], []],
  ])('%s', (_, url, expectedTabs, expectedShown) => {
    const shown: string[] = [];
    openInBrowser(url, (fallbackUrl) => shown.push(fallbackUrl));
    expect(tabs).toEqual(expectedTabs);
    expect(shown).toEqual(expectedShown);
  });
});
