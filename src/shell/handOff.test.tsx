// What leaves the app, over the whole screen: URLs handed to Android through the real hand-off
// (React Native's Linking faked), and downloads the page hands to the share sheet.
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { nativeWebViews } from '../../test/doubles/nativeWebView';
import { isLoading, onPhone, phone, settle, SITE, startApp } from '../../test/phone';
import { downloadToken } from '../platform/downloads';

jest.mock('../platform/clock', () => require('../../test/doubles/platform').clockModule);
jest.mock('../platform/systemUi', () => require('../../test/doubles/platform').systemUiModule);
jest.mock('../platform/network', () => require('../../test/doubles/platform').networkModule);

const mockShared: { name: string; mimeType: string }[] = [];
jest.mock('../platform/downloads', () => ({
  ...jest.requireActual('../platform/downloads'),
  removeSharedDownloads: () => Promise.resolve(),
  saveAndShare: (download: { name: string; mimeType: string }) => {
    mockShared.push({ name: download.name, mimeType: download.mimeType });
    return Promise.resolve();
  },
}));

const HOME = `${SITE}?_=1700000000000`;

/** Android where only the browser takes URLs (IntentModule.openURL rejects for the others). */
function androidWithBrowserOnly(): string[] {
  const offered: string[] = [];
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    offered.push(url);
    if (!url.startsWith('https:')) throw new Error(`No Activity found to handle ${url}`);
  });
  return offered;
}

const openWindow = async (url: string) => {
  await act(async () => {
    (phone().native.props.onOpenWindow as (event: unknown) => void)({
      nativeEvent: { targetUrl: url },
    });
  });
  await settle();
};

describe('links that leave the app', () => {
  it.each([
    [
      'an intent link whose app is missing falls back to a site page, which loads here',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Ftavrino.ai%2Fscan;end',
      ['zxing://scan/'],
      [HOME, `${SITE}/scan`],
    ],
    [
      'an intent link whose app is missing falls back to another site, in the browser',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fm;end',
      ['zxing://scan/', 'https://zxing.org/m'],
      [HOME],
    ],
    [
      'a blob URL made by another origin',
      'blob:https://evil.example/0b7e',
      ['blob:https://evil.example/0b7e'],
      [HOME],
    ],
  ])('%s', async (_, link, offered, documents) => {
    const toAndroid = androidWithBrowserOnly();
    await startApp();
    await onPhone((web) => web.tap(link));
    expect(toAndroid).toEqual(offered);
    expect(phone().documents).toEqual(documents);
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['a data: URL', 'data:text/html,<p>hi</p>', [], [HOME]],
    ['a script URL', 'javascript:alert(1)', [], [HOME]],
    ['an empty page', 'about:blank', [], [HOME]],
    ['a site page', `${SITE}/help`, [], [HOME, `${SITE}/help`]],
    ['another site', 'https://example.com/', ['https://example.com/'], [HOME]],
  ])('a new window of %s', async (_, url, offered, documents) => {
    const toAndroid = androidWithBrowserOnly();
    await startApp();
    await openWindow(url);
    expect(toAndroid).toEqual(offered);
    expect(phone().documents).toEqual(documents);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });
});

describe('downloads of the page', () => {
  const message = (fields: Record<string, unknown>) =>
    JSON.stringify({
      type: 'download',
      name: 'chat.txt',
      mimeType: 'text/plain',
      base64: 'aGk=',
      token: downloadToken(),
      ...fields,
    });

  it.each([
    [
      'from the site, with this launch’s token',
      SITE,
      message({}),
      [{ name: 'chat.txt', mimeType: 'text/plain' }],
    ],
    ['from a frame of another origin', 'https://ads.example', message({}), []],
    ['with another token', SITE, message({ token: 'guess' }), []],
    ['asking for something else', SITE, message({ type: 'open' }), []],
  ])('a message %s: what reaches the share sheet', async (_, sourceUrl, data, shared) => {
    mockShared.length = 0;
    await startApp();
    await act(async () => {
      (phone().native.props.onMessage as (event: unknown) => void)({
        nativeEvent: { data, url: sourceUrl },
      });
    });
    await settle();
    expect(mockShared).toEqual(shared);
  });
});
