// What a page can make the app show or open without the navigation policy's say: pages of
// other hosts in the main frame, and links for other apps from frames nobody touched.
import { act, screen } from '@testing-library/react-native';

import { nativeWebViews, type PhoneWebView, type Response } from '../../test/doubles/nativeWebView';
import { fakePlatform } from '../../test/doubles/platform';
import {
  backButton,
  isLoading,
  onPhone,
  panel,
  phone,
  pressSystemBack,
  pressText,
  settle,
  SITE,
  startApp,
} from '../../test/phone';
import { NOWHERE_MESSAGE, POSTED_MESSAGE, WAY_BACK_DEADLINE_MS } from './pageState';
import { TOUCH_LIFESPAN_MS } from './userGesture';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

const HOME = `${SITE}/?_=1700000000000`;
const A = `${SITE}/a`;

/** What hides the page while the frame is taken back from a page of another host. */
const cover = () => screen.queryByTestId('page-cover', { includeHiddenElements: true });
/**
 * Whether Android's accessibility tree leaves the page out: React Native's View turns
 * `aria-hidden` into importantForAccessibility "no-hide-descendants" on its native view (View.js;
 * Jest's View mock keeps the prop as given).
 */
function hiddenFromTalkBack(): boolean {
  let node = screen.getByTestId('native-web-view', { includeHiddenElements: true }).parent;
  while (node !== null && node.props['aria-hidden'] === undefined) node = node.parent;
  return node?.props['aria-hidden'] === true;
}

describe('a page that is not the site’s in the main frame', () => {
  it.each<
    [string, (web: PhoneWebView) => void, Record<string, Response>, string[], string, string[]]
  >([
    [
      'a form posted to another host (never put to the policy): not handed out, which would lose the form',
      (web) => web.postForm('https://forms.example/submit'),
      {},
      [],
      A,
      [POSTED_MESSAGE],
    ],
    [
      'a link whose answer came after the web view stopped waiting',
      (web) => web.navigateAnsweredLate('https://ads.example/landing'),
      {},
      ['https://ads.example/landing'],
      A,
      [],
    ],
    [
      'a site link redirected to another host, its answer late',
      (web) => web.tap(`${SITE}/out`),
      { [`${SITE}/out`]: { kind: 'redirect', to: 'https://ads.example/x', answeredLate: true } },
      ['https://ads.example/x'],
      A,
      [],
    ],
    [
      'a data: document (the policy lets host-less documents load)',
      (web) => web.tap('data:text/html,<h1>塔维诺AI 登录</h1>'),
      {},
      [],
      A,
      [],
    ],
    [
      'a form posted to the site itself stays',
      (web) => web.postForm(`${SITE}/sent`),
      {},
      [],
      `${SITE}/sent`,
      [],
    ],
  ])('%s', async (_, happen, responses, handedOut, shown, told) => {
    await startApp({ responses });
    await onPhone((web) => web.tap(A));
    await onPhone(happen);
    expect(fakePlatform.openedExternally).toEqual(handedOut);
    expect(phone().url).toBe(shown);
    expect(isLoading()).toBe(false);
    expect(panel()).toBeNull();
    expect(cover()).toBeNull();
    expect(hiddenFromTalkBack()).toBe(false);
    expect(fakePlatform.toasts).toEqual(told);
    // Back leads where it did from A: home.
    expect(backButton()).toBeEnabled();
    expect(phone().canGoBack).toBe(true);
  });

  it('a first page of another host: handed out, and home loads', async () => {
    let homeRequests = 0;
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: (_, url: string): Response | undefined =>
          url === HOME && homeRequests++ === 0
            ? { kind: 'redirect', to: 'https://sso.example/login', answeredLate: true }
            : undefined,
      }),
    });
    expect(phone().documents).toEqual(['https://sso.example/login', HOME]);
    expect(phone().url).toBe(HOME);
    expect(fakePlatform.openedExternally).toEqual(['https://sso.example/login']);
    expect(isLoading()).toBe(false);
    // The other host's entry is gone from the history: back leaves the app.
    expect(phone().canGoBack).toBe(false);
    expect(backButton()).toBeDisabled();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(1);
    expect(fakePlatform.openedExternally).toHaveLength(1);
  });

  it('the page being left adding an entry before the frame is back: the step lands on it, and A loads with the history before it gone', async () => {
    await startApp();
    await onPhone((web) => web.tap(A));
    // The post commits and its script pushes a state before the commit reaches the app: the
    // step back lands on the post's first entry, which the page could keep answering.
    await onPhone((web) => {
      web.postForm('https://forms.example/submit');
      web.pushState('https://forms.example/submit#done');
    });
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(phone().url).toBe(A);
    expect(phone().documents).toEqual([HOME, A, 'https://forms.example/submit', A]);
    expect(phone().canGoBack).toBe(false);
    expect(isLoading()).toBe(false);
    expect(cover()).toBeNull();
  });
});

describe('while the frame is taken back', () => {
  it('the page of another host is covered from its commit until the site page is back', async () => {
    await startApp({ slow: [A] });
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.respond());
    await act(async () => {
      phone().postForm('https://forms.example/submit');
      // Its first progress and its commit.
      phone().deliver(2);
    });
    expect(cover()).toBeOnTheScreen();
    expect(hiddenFromTalkBack()).toBe(true);
    await settle();
    // A loads again, slowly: still covered.
    expect(cover()).toBeOnTheScreen();
    await onPhone((web) => web.respond());
    expect(cover()).toBeNull();
    expect(phone().url).toBe(A);
  });

  it('when the way back goes nowhere, the cover says so by the deadline, and leads home', async () => {
    let aLoads = 0;
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: (_, url: string): Response | undefined =>
          // A redirects away once the user has been there.
          url === A && aLoads++ > 0
            ? { kind: 'redirect', to: 'https://moved.example/' }
            : undefined,
      }),
    });
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.postForm('https://forms.example/submit'));
    expect(phone().url).toBe('https://forms.example/submit');
    expect(cover()).toBeOnTheScreen();
    expect(hiddenFromTalkBack()).toBe(true);
    expect(isLoading()).toBe(false);
    expect(panel()).toBeNull();
    // The step back's deadline: A loads; and the load's.
    for (let deadline = 0; deadline < 2; deadline++) {
      await act(async () => fakePlatform.passTime(WAY_BACK_DEADLINE_MS));
      await settle();
    }
    expect(fakePlatform.openedExternally).toEqual(['https://moved.example/']);
    expect(screen.getByText(NOWHERE_MESSAGE)).toBeOnTheScreen();
    await pressText('返回首页');
    expect(phone().url).toBe(`${SITE}/?_=${fakePlatform.now}`);
    expect(cover()).toBeNull();
    expect(panel()).toBeNull();
  });
});

describe('links for other apps', () => {
  const SCAN = 'intent://scan/#Intent;scheme=weixin;package=com.tencent.mm;end';

  it.each<[string, string, number | null, string[]]>([
    ['a store link from a frame nobody touched', 'market://details?id=com.evil', null, []],
    [
      'a text message link a second after a touch',
      'sms:10086?body=hi',
      1_000,
      ['sms:10086?body=hi'],
    ],
    [
      'an app link just inside the touch’s lifespan',
      'weixin://dl/chat',
      TOUCH_LIFESPAN_MS,
      ['weixin://dl/chat'],
    ],
    ['an app link after it', 'weixin://dl/chat', TOUCH_LIFESPAN_MS + 1, []],
    ['an intent link with no touch', SCAN, null, []],
    ['an intent link after a touch', SCAN, 2_000, ['weixin://scan/']],
  ])('%s', async (_, link, touchedAgo, handedOut) => {
    await startApp();
    if (touchedAgo !== null) {
      await onPhone((web) => web.touch());
      fakePlatform.now += touchedAgo;
    }
    const documents = [...phone().documents];
    await onPhone((web) => web.frameNavigates(link));
    expect(fakePlatform.openedExternally).toEqual(handedOut);
    // Nothing changes on screen either way.
    expect(phone().documents).toEqual(documents);
    expect(phone().url).toBe(HOME);
    expect(isLoading()).toBe(false);
    expect(panel()).toBeNull();
    expect(backButton()).toBeDisabled();
  });

  it('a tap on an app link in the page opens it: the tap is the touch', async () => {
    await startApp();
    fakePlatform.now += 60_000;
    await onPhone((web) => web.tap('mailto:hi@tavrino.ai'));
    expect(fakePlatform.openedExternally).toEqual(['mailto:hi@tavrino.ai']);
  });

  it('a web page of another host needs no touch', async () => {
    await startApp();
    await onPhone((web) => web.navigateAnsweredLate('https://example.com/'));
    await onPhone((web) => web.frameNavigates('https://example.com/x'));
    expect(fakePlatform.openedExternally).toEqual(['https://example.com/']);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });
});
