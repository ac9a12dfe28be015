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
  press,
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

  it.each([
    ['the user touched', true],
    ['nobody touched', false],
  ])(
    'a form posted to another host from a page %s: not handed out, which would lose the form; the user told, and the frame back past the page that posted it',
    async (_, touched) => {
      await startApp();
      await onPhone((web) => web.tap(A));
      await onPhone((web) => {
        if (touched) web.touch();
        web.postForm('https://forms.example/submit');
      });
      expect(fakePlatform.openedExternally).toEqual([]);
      expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
      expect(phone().url).toBe(HOME);
      expect(isLoading()).toBe(false);
      expect(panel()).toBeNull();
      expect(cover()).toBeNull();
      expect(hiddenFromTalkBack()).toBe(false);
    },
  );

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
      phone().navigateAnsweredLate('https://ads.example/landing');
      phone().deliver();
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

describe('the app’s own steps over a page of another host', () => {
  /** A page past the policy: its answer came after the web view stopped waiting. */
  const LATE = 'https://ads.example/landing';
  const CHECKOUT = `${SITE}/checkout`;
  const GATEWAY = 'https://pay.example/gateway';
  const deadline = async () => {
    await act(async () => fakePlatform.passTime(WAY_BACK_DEADLINE_MS));
    await settle();
  };
  /** Every A after the first answers slowly: the step back to it takes its time. */
  async function startWithSlowReturn() {
    let aLoads = 0;
    await startApp({
      slow: { includes: (url: string) => url === A && aLoads++ > 0 } as string[],
    });
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.navigateAnsweredLate(LATE));
    expect(phone().pending?.url).toBe(A);
    expect(cover()).toBeOnTheScreen();
  }

  it('刷新 while the frame is taken back loads the last site page, not the page of another host', async () => {
    await startWithSlowReturn();
    await press('刷新');
    await onPhone((web) => web.respond());
    expect(phone().url).toBe(A);
    expect(phone().documents.filter((url) => url === LATE)).toHaveLength(1);
    expect(cover()).toBeNull();
  });

  it('刷新 after the renderer crashed under the cover brings up a fresh view on the last site page', async () => {
    await startWithSlowReturn();
    await onPhone((web) => web.loseRenderer());
    await press('刷新');
    await onPhone((web) => web.respond());
    expect(phone().documents).toEqual([A]);
    expect(cover()).toBeNull();
  });

  it('a step back still loading at its deadline gets more time: the history stays, and back leads home', async () => {
    await startWithSlowReturn();
    await deadline();
    expect(phone().pending?.url).toBe(A);
    expect(cover()).toBeOnTheScreen();
    await onPhone((web) => web.respond());
    expect(phone().url).toBe(A);
    expect(phone().documents).toEqual([HOME, A, LATE, A]);
    expect(cover()).toBeNull();
    await pressSystemBack();
    expect(phone().url).toBe(HOME);
    expect(fakePlatform.closeAppRequests).toBe(0);
  });

  it('a checkout page that posts its payment form as it loads: the form goes once, the frame is back on the page before it, and the user is told', async () => {
    await startApp();
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.tap(CHECKOUT));
    // Its script posts a moment after it has loaded, each time it loads.
    for (let load = 0; load < 3 && phone().url === CHECKOUT; load++) {
      await onPhone((web) => web.postForm(GATEWAY));
    }
    expect(phone().documents.filter((url) => url === GATEWAY)).toHaveLength(1);
    expect(phone().url).toBe(A);
    expect(cover()).toBeNull();
    expect(panel()).toBeNull();
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
    expect(fakePlatform.openedExternally).toEqual([]);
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
