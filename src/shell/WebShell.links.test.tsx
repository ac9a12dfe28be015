// Links that open the app: the activity's launch link (the first page) and links while it runs
// (a new page over the current one), each through the navigation policy first.
import { act } from '@testing-library/react-native';

import { launchLinks, fakePlatform } from '../../test/doubles/platform';
import type { Response } from '../../test/doubles/nativeWebView';
import { onPhone, panel, phone, pressSystemBack, settle, SITE, startApp } from '../../test/phone';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);
jest.mock('../platform/clock', () => require('../../test/doubles/platform').clockModule);
jest.mock('../platform/systemUi', () => require('../../test/doubles/platform').systemUiModule);
jest.mock('../platform/network', () => require('../../test/doubles/platform').networkModule);
jest.mock(
  '../platform/launchLinks',
  () => require('../../test/doubles/platform').launchLinksModule,
);

const HOME = `${SITE}/?_=1700000000000`;
const A = `${SITE}/a`;

/** Links no app may make the app load or hand out. */
const HOSTILE = [
  'javascript:alert(document.cookie)',
  'file:///data/data/ai.tavrino.app/shared_prefs/session.xml',
  'content://com.android.contacts/contacts',
  'intent://tavrino.ai/a#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
  'https://evil.example/phish',
  'https://tavrino.ai@evil.example/',
  'not a url',
];

beforeEach(() => launchLinks.reset());

/** Android hands the running app a link (ReactHostImpl.onNewIntent's 'url' event). */
async function openLink(url: string): Promise<void> {
  await onPhone(() => {
    for (const listener of launchLinks.listeners) listener(url);
  });
}

describe('started by a link', () => {
  it.each([
    ['a page of the site', `${SITE}/chat/42?from=mail`, `${SITE}/chat/42?from=mail`],
    ['an http link to the site', 'http://tavrino.ai/a', A],
    [
      'a page of a sign-in host',
      'https://login.example.com/callback?code=1',
      'https://login.example.com/callback?code=1',
    ],
    ...HOSTILE.map((url) => ['a link it must not load', url, HOME]),
  ])('by %s (%s), shows %s first and opens nothing', async (_, url, first) => {
    launchLinks.launchUrl = url;
    await startApp();
    expect(phone().documents).toEqual([first]);
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it('opens home on a plain launch', async () => {
    await startApp();
    expect(phone().documents).toEqual([HOME]);
  });
});

describe('a link while the app runs', () => {
  it.each([
    ['a shared page', `${SITE}/chat/7`],
    ['a sign-in in the browser returning', `${SITE}/auth/callback?code=1&state=s`],
  ])('loads %s as a new page, and back returns to the page the user was on', async (_, url) => {
    await startApp();
    await onPhone((web) => web.tap(A));
    await openLink(url);
    expect(phone().url).toBe(url);
    await pressSystemBack();
    expect(phone().url).toBe(A);
    expect(fakePlatform.closeAppRequests).toBe(0);
  });

  it.each(HOSTILE)('loads nothing and opens nothing for %s', async (url) => {
    await startApp();
    await onPhone((web) => web.tap(A));
    await openLink(url);
    expect(phone().documents).toEqual([HOME, A]);
    expect(phone().url).toBe(A);
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it('stops listening when the screen goes', async () => {
    const { unmount } = await startApp();
    expect(launchLinks.listeners).toHaveLength(1);
    act(() => unmount());
    expect(launchLinks.listeners).toHaveLength(0);
  });
});

describe('a link opened with no network', () => {
  const B = `${SITE}/b`;

  it.each([
    ['cold, as the launch link', true],
    ['while the app runs', false],
  ])('%s: the network’s return loads the linked page, not home', async (_, cold) => {
    const network = { up: !cold };
    if (cold) launchLinks.launchUrl = B;
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: (): Response =>
          network.up
            ? { kind: 'page' }
            : { kind: 'fail', description: 'net::ERR_INTERNET_DISCONNECTED' },
      }),
    });
    if (!cold) {
      network.up = false;
      await openLink(B);
    }
    expect(panel()).toBeOnTheScreen();
    network.up = true;
    await act(async () => fakePlatform.regainConnectivity());
    await settle();
    expect(panel()).toBeNull();
    expect(phone().url).toBe(B);
  });
});
