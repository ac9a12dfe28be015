// What leaves the app, over the whole screen: URLs handed to Android through the real hand-off
// (React Native's Linking faked). Downloads the page hands to the share sheet are in
// WebShell.downloads.test.tsx.
import { Linking } from 'react-native';

import { nativeWebViews } from '../../test/doubles/nativeWebView';
import { isLoading, onPhone, phone, SITE, startApp } from '../../test/phone';
import { handOffPlan, type HandOffPlan } from './handOff';

/** The web view writes every URL in Chromium's canonical form: the app asks for `${SITE}?_=…`. */
const HOME = `${SITE}/?_=1700000000000`;

const ZXING = 'com.google.zxing.client.android';

/** Android where the apps `takes` names take URLs (IntentModule.openURL rejects the others). */
function androidWith(takes: (url: string) => boolean): string[] {
  const offered: string[] = [];
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    offered.push(url);
    if (!takes(url)) throw new Error(`No Activity found to handle ${url}`);
  });
  return offered;
}

const browserOnly = (url: string) => url.startsWith('https:');
const storeOnly = (url: string) => url.startsWith('market:');

const openWindow = (url: string) => onPhone((web) => web.openWindow(url));

const SCAN_FALLING_BACK_TO = (page: string) =>
  `intent://scan/#Intent;scheme=zxing;package=${ZXING};S.browser_fallback_url=${encodeURIComponent(page)};end`;

describe('links that leave the app', () => {
  it.each([
    [
      'an intent link whose app is missing falls back to a site page, which loads here',
      SCAN_FALLING_BACK_TO(`${SITE}/scan`),
      browserOnly,
      ['zxing://scan/'],
      [HOME, `${SITE}/scan`],
    ],
    [
      'an intent link whose app is missing falls back to another site, in the browser',
      SCAN_FALLING_BACK_TO('https://zxing.org/m'),
      browserOnly,
      ['zxing://scan/', 'https://zxing.org/m'],
      [HOME],
    ],
    [
      'an intent link whose app and browser are missing goes to the store',
      SCAN_FALLING_BACK_TO('https://zxing.org/m'),
      storeOnly,
      ['zxing://scan/', 'https://zxing.org/m', `market://details?id=${ZXING}`],
      [HOME],
    ],
    [
      'an intent link to a site page loads it here, asking no app',
      'intent://tavrino.ai/x#Intent;scheme=https;end',
      browserOnly,
      [],
      [HOME, `${SITE}/x`],
    ],
    [
      'an intent link to a site page naming a browser loads it here',
      'intent://tavrino.ai/x?a=1#Intent;scheme=https;package=com.android.chrome;end',
      browserOnly,
      [],
      [HOME, `${SITE}/x?a=1`],
    ],
    [
      'an intent link to another site’s page goes to the browser',
      'intent://example.com/x#Intent;scheme=https;end',
      browserOnly,
      ['https://example.com/x'],
      [HOME],
    ],
    [
      'a malformed intent link to a site page goes nowhere',
      'intent://tavrino.ai/x#Intent;scheme=https;garbage',
      browserOnly,
      [],
      [HOME],
    ],
    [
      'an intent link to a file of the phone offers it to no app',
      'intent:///sdcard/Download/x.apk#Intent;scheme=file;type=application/vnd.android.package-archive;package=com.example.installer;end',
      () => true,
      [],
      [HOME],
    ],
    [
      'an intent link to a content URL falls back to a site page, which loads here',
      `intent://media/external/file/12#Intent;scheme=content;package=com.example.viewer;S.browser_fallback_url=${encodeURIComponent(`${SITE}/files`)};end`,
      () => true,
      [],
      [HOME, `${SITE}/files`],
    ],
    [
      'a blob URL made by another origin',
      'blob:https://evil.example/0b7e',
      browserOnly,
      ['blob:https://evil.example/0b7e'],
      [HOME],
    ],
  ])('%s', async (_, link, takes, offered, documents) => {
    const toAndroid = androidWith(takes);
    await startApp();
    await onPhone((web) => web.tap(link));
    expect(toAndroid).toEqual(offered);
    expect(phone().documents).toEqual(documents);
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['a data: URL', 'data:text/html,<p>hi</p>', [], [HOME]],
    ['a script URL', 'javascript:alert(1)', [], [HOME]],
    // The main frame takes it, as the web view has one window; the frame is taken back.
    ['an empty page', 'about:blank', [], [HOME, 'about:blank', HOME]],
    ['a site page', `${SITE}/help`, [], [HOME, `${SITE}/help`]],
    ['another site', 'https://example.com/', ['https://example.com/'], [HOME]],
  ])('a new window of %s', async (_, url, offered, documents) => {
    const toAndroid = androidWith(browserOnly);
    await startApp();
    await openWindow(url);
    expect(toAndroid).toEqual(offered);
    expect(phone().documents).toEqual(documents);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });
});

describe('what a handed-out link becomes', () => {
  const keepsInside = (url: string) => url.startsWith(`${SITE}/`);
  const plan = (offer: string[], thenLoad: string | null = null): HandOffPlan => ({
    offer,
    thenLoad,
  });

  it.each<[string, string, HandOffPlan]>([
    ['a plain link goes out as it is', 'mailto:hi@tavrino.ai', plan(['mailto:hi@tavrino.ai'])],
    [
      'an intent link: its target, its fallback, then its store page',
      SCAN_FALLING_BACK_TO('https://zxing.org/m'),
      plan(['zxing://scan/', 'https://zxing.org/m', `market://details?id=${ZXING}`]),
    ],
    [
      'a fallback to the site loads here when no app took the target, in place of the store',
      SCAN_FALLING_BACK_TO(`${SITE}/scan`),
      plan(['zxing://scan/'], `${SITE}/scan`),
    ],
    [
      'a target on the site loads here before anything else',
      `intent://tavrino.ai/x#Intent;scheme=https;package=${ZXING};S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fm;end`,
      plan([], `${SITE}/x`),
    ],
    [
      'a fallback alone',
      'intent://chat#Intent;S.browser_fallback_url=https%3A%2F%2Ftavrino.ai%2Fchat;end',
      plan([], `${SITE}/chat`),
    ],
    [
      'a package alone',
      `intent://pay#Intent;package=${ZXING};end`,
      plan([`market://details?id=${ZXING}`]),
    ],
    [
      'a target of the phone’s files: only its fallback, and no store page',
      `intent://media/external/file/12#Intent;scheme=content;package=${ZXING};S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fm;end`,
      plan(['https://zxing.org/m']),
    ],
    ['a malformed intent link', 'intent://scan/#Intent;scheme=zxing;garbage', plan([])],
  ])('%s', (_, url, expected) => {
    expect(handOffPlan(url, keepsInside)).toEqual(expected);
  });
});
