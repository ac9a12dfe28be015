import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  nativeWebViews,
  type PhoneWebView,
  TLS_FAILURE,
  type Response,
} from '../../test/doubles/nativeWebView';
import { fakeAppState } from '../../test/doubles/appState';
import { fakePlatform } from '../../test/doubles/platform';
import {
  backButton,
  isLoading,
  onPhone,
  panel,
  phone,
  press,
  pressMenuEntry,
  pressText,
  pressSystemBack,
  settle,
  SITE,
  spinner,
  startApp,
  strip,
} from '../../test/phone';
import { downloadToken } from '../platform/downloads';
import { LOOP_MESSAGE } from './pageState';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

/** The web view writes every URL in Chromium's canonical form: the app asks for `${SITE}?_=…`. */
const home = (millis: number) => `${SITE}/?_=${millis}`;
const HOME = home(1_700_000_000_000);
const A = `${SITE}/a`;
const B = `${SITE}/b`;
const FOREIGN = 'https://accounts.example.com/sign-in';
/** The page script's word of a tap's click, on a page with `entries` of its own before it. */
const tappedWithEntriesBefore = (entries: number) =>
  JSON.stringify({ token: downloadToken(), type: 'activation', touch: 1, entries });

/** The white sheet the library's wrapper draws over the page while it thinks it is loading. */
const librarysLoadingSheet = () =>
  screen.UNSAFE_queryByType(jest.requireActual('react-native').ActivityIndicator);

describe('page loading', () => {
  it('loads the stamped home URL in the first native view, and shows loading until it has finished', async () => {
    fakePlatform.reset();
    nativeWebViews.reset();
    fakePlatform.now = 1_765_432_100_042;
    const { renderApp } = jest.requireActual('../../test/renderApp');
    jest.requireActual('../platform/webView').registerWebView();
    await renderApp();
    expect(nativeWebViews.current.props.source).toEqual({
      uri: 'https://tavrino.ai?_=1765432100042',
    });
    expect(nativeWebViews.current.props.javaScriptEnabled).toBe(true);
    expect(spinner()).toBeOnTheScreen();
    expect(strip()).toHaveProp('accessibilityValue', {});
    await settle();
    expect(spinner()).not.toBeOnTheScreen();
    expect(strip()).not.toBeOnTheScreen();
    expect(phone().documents).toEqual(['https://tavrino.ai/?_=1765432100042']);
  });

  it('shows the strip at the reported progress and hides it at 100 %', async () => {
    await startApp({ slow: [A] });
    await onPhone((web) => web.tap(A));
    expect(spinner()).toBeOnTheScreen();
    // Chromium's first report, 10 %.
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 10 });
    expect(strip()).toHaveProp('accessibilityLabel', '正在加载');
    await onPhone((web) => web.respond());
    expect(strip()).not.toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();
  });

  it('gives each hard reload its own stamp, and the same one within a millisecond', async () => {
    await startApp();
    fakePlatform.now += 5;
    await pressMenuEntry('强制拉取最新页');
    await pressMenuEntry('强制拉取最新页');
    fakePlatform.now += 1;
    await pressMenuEntry('强制拉取最新页');
    expect(phone().documents).toEqual([
      home(1_700_000_000_000),
      home(1_700_000_000_005),
      home(1_700_000_000_005),
      home(1_700_000_000_006),
    ]);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });

  it('hands the plain home URL to the browser from the menu and changes nothing else', async () => {
    await startApp();
    await pressMenuEntry('用浏览器打开');
    expect(fakePlatform.openedExternally).toEqual(['https://tavrino.ai']);
    expect(phone().documents).toEqual([HOME]);
  });
});

describe('what the phone user sees', () => {
  it('shows loading from the moment a site link is allowed, before any response', async () => {
    await startApp({ slow: [A] });
    await onPhone((web) => web.tap(A));
    expect(phone().url).toBe(HOME);
    expect(spinner()).toBeOnTheScreen();
    expect(strip()).toBeOnTheScreen();
  });

  it.each([
    // Chromium puts no sub-frame navigation to http, https or about to the embedder.
    ['about:blank', []],
    ['https://player.example/embed', []],
    ['data:text/html,<p>hi</p>', [{ url: 'data:text/html,<p>hi</p>', allowed: true }]],
  ])('a sub-frame’s navigation to %s starts no loading and opens nothing', async (url, answers) => {
    await startApp();
    await onPhone((web) => web.frameNavigates(url));
    expect(phone().answers).toEqual(answers);
    expect(isLoading()).toBe(false);
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it.each([
    ['a 204', { kind: 'noContent' as const }],
    ['a download', { kind: 'download' as const }],
    ['a redirect the policy blocks', { kind: 'redirect' as const, to: FOREIGN }],
  ])(
    'a navigation that ends without a commit (%s) leaves no loading behind',
    async (_, response) => {
      await startApp({ responses: { [A]: response } });
      await onPhone((web) => web.tap(A));
      expect(isLoading()).toBe(false);
      expect(phone().url).toBe(HOME);
    },
  );

  it.each([
    ['强制拉取最新页', () => pressMenuEntry('强制拉取最新页')],
    ['a link', () => onPhone((web) => web.tap(B))],
  ])(
    '%s while a page loads: the superseded finish does not end the new load',
    async (_, supersede) => {
      await startApp({ slow: [A, B, HOME] });
      await onPhone((web) => web.respond());
      await onPhone((web) => web.tap(A));
      await supersede();
      expect(spinner()).toBeOnTheScreen();
      await onPhone((web) => web.respond());
      expect(spinner()).not.toBeOnTheScreen();
    },
  );

  it('a pushState while an iframe loads never leaves the shell loading', async () => {
    await startApp();
    await onPhone((web) => web.iframeStarts());
    await onPhone((web) => web.pushState(`${SITE}/#chat`));
    await onPhone((web) => web.iframeEnds());
    expect(isLoading()).toBe(false);
    expect(backButton()).toBeEnabled();
  });

  it('going back from the panel to a page served from the cache clears the panel', async () => {
    await startApp({
      responses: { [A]: { kind: 'fail', description: 'net::ERR_CONNECTION_RESET' } },
    });
    await onPhone((web) => web.tap(A));
    expect(panel()).toBeOnTheScreen();
    await pressSystemBack();
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    expect(phone().url).toBe(HOME);
  });

  it('shows loading during a retry by link or reload, then the panel with the new description', async () => {
    const responses = { [A]: { kind: 'fail' as const, description: 'net::ERR_TIMED_OUT' } };
    await startApp({ responses, slow: [A] });
    await onPhone((web) => web.tap(A));
    expect(spinner()).toBeOnTheScreen();
    await onPhone((web) => web.respond());
    expect(screen.getByText('net::ERR_TIMED_OUT')).toBeOnTheScreen();

    responses[A] = { kind: 'fail', description: 'net::ERR_CONNECTION_REFUSED' };
    await press('刷新');
    expect(spinner()).toBeOnTheScreen();
    expect(panel()).toBeOnTheScreen();
    await onPhone((web) => web.respond());
    expect(spinner()).not.toBeOnTheScreen();
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();
  });

  it('刷新 shows only the bar’s own loading, never the library’s white sheet over the page', async () => {
    await startApp({ slow: [HOME] });
    await onPhone((web) => web.respond());
    await press('刷新');
    expect(spinner()).toBeOnTheScreen();
    expect(librarysLoadingSheet()).toBeNull();
    await onPhone((web) => web.respond());
    expect(spinner()).not.toBeOnTheScreen();
    expect(phone().documents).toEqual([HOME, HOME]);
  });

  it('the same new-window site link loads again after navigating away, keeping the history', async () => {
    await startApp();
    await onPhone((web) => web.openWindow(A));
    await onPhone((web) => web.tap(B));
    await onPhone((web) => web.openWindow(A));
    expect(phone().documents).toEqual([HOME, A, B, A]);
    expect(phone().history.map((entry) => entry.url)).toEqual([HOME, A, B, A]);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });

  it.each([
    ['the first load', async () => {}],
    ['强制拉取最新页', () => pressMenuEntry('强制拉取最新页')],
  ])('%s redirected to a foreign host ends loading and hands the host out', async (_, load) => {
    const redirected = { kind: 'redirect' as const, to: FOREIGN };
    await startApp({
      responses: { [HOME]: redirected, [home(1_700_000_000_007)]: redirected },
    });
    fakePlatform.now += 7;
    await load();
    expect(isLoading()).toBe(false);
    expect(fakePlatform.openedExternally).toContain(FOREIGN);
    expect(phone().documents).not.toContain(FOREIGN);
  });

  it('back while the go-back to the first page still loads stays in the app; once it has committed, back leaves', async () => {
    await startApp({ slow: [HOME] });
    await onPhone((web) => web.respond());
    await onPhone((web) => web.tap(A));
    await pressSystemBack();
    expect(backButton()).toBeDisabled();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(0);
    await onPhone((web) => web.respond());
    expect(phone().url).toBe(HOME);
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(1);
  });

  it('back with the 更多 menu open only closes the menu', async () => {
    await startApp();
    await onPhone((web) => web.tap(A));
    fireEvent.press(screen.getByLabelText('更多'));
    expect(screen.getByText('强制拉取最新页')).toBeOnTheScreen();
    await pressSystemBack();
    expect(phone().url).toBe(A);
    expect(fakePlatform.closeAppRequests).toBe(0);
    // The menu is closed: the next back is the page's.
    await pressSystemBack();
    expect(phone().url).toBe(HOME);
  });

  it.each([
    ['刷新', () => press('刷新')],
    ['重试', () => pressText('重试')],
  ])(
    'after the renderer is lost, back is disabled and %s brings up a fresh view that loads',
    async (_, retry) => {
      await startApp();
      await onPhone((web) => web.tap(A));
      const dead = nativeWebViews.current;
      await onPhone((web) => web.loseRenderer());
      expect(panel()).toBeOnTheScreen();
      expect(backButton()).toBeDisabled();

      await retry();
      expect(nativeWebViews.current).not.toBe(dead);
      expect(panel()).not.toBeOnTheScreen();
      expect(isLoading()).toBe(false);
      expect(phone().documents).toHaveLength(1);
    },
  );

  it('刷新 after a renderer loss before the first commit loads the page it was asked for', async () => {
    await startApp({ slow: [HOME] });
    await onPhone((web) => web.loseRenderer());
    await press('刷新');
    expect(spinner()).toBeOnTheScreen();
    await onPhone((web) => web.respond());
    expect(phone().documents).toEqual([HOME]);
    expect(isLoading()).toBe(false);
  });
});

describe('failures, redirects and URLs as the web view reports them', () => {
  const OFFLINE = { kind: 'fail' as const, description: 'net::ERR_INTERNET_DISCONNECTED' };
  const EXPORT = `${SITE}/export?format=xlsx`;
  const regain = async () => {
    await act(async () => fakePlatform.regainConnectivity());
    await settle();
  };

  it.each([
    ['the app starts', async () => {}],
    ['重试', () => pressText('重试')],
    ['强制拉取最新页', () => pressMenuEntry('强制拉取最新页')],
    ['the automatic retry', regain],
  ])(
    'with no network, %s shows the panel with the failure, and the network’s return loads home',
    async (_, tryAgain) => {
      const network = { up: false };
      await startApp({
        responses: new Proxy({} as Record<string, Response>, {
          get: () => (network.up ? { kind: 'page' } : OFFLINE),
        }),
      });
      fakePlatform.now += 1;
      await tryAgain();
      expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
      expect(isLoading()).toBe(false);

      network.up = true;
      fakePlatform.now += 1;
      await regain();
      expect(panel()).not.toBeOnTheScreen();
      expect(phone().documents).toEqual([expect.stringMatching(/^https:\/\/tavrino\.ai\/\?_=/)]);
    },
  );

  it.each<[string, string[], Record<string, Response>]>([
    ['straight to the file', [], { [A]: { kind: 'download' } }],
    [
      'redirected within the site to the file',
      [A],
      { [A]: { kind: 'redirect', to: EXPORT }, [EXPORT]: { kind: 'download' } },
    ],
    [
      'redirected twice, through a slow hop',
      [A, B],
      {
        [A]: { kind: 'redirect', to: B },
        [B]: { kind: 'redirect', to: EXPORT },
        [EXPORT]: { kind: 'download' },
      },
    ],
  ])('a link to a download, %s, ends loading and keeps the page', async (_, slow, responses) => {
    await startApp({ responses, slow });
    await onPhone((web) => web.tap(A));
    while (phone().pending?.waiting) await onPhone((web) => web.respond());
    expect(isLoading()).toBe(false);
    expect(strip()).not.toBeOnTheScreen();
    expect(phone().url).toBe(HOME);
    expect(phone().documents).toEqual([HOME]);
  });

  it('the home page failing, then 强制拉取最新页 twice, slow and then redirected away, ends loading and shows the panel again', async () => {
    const responses: Record<string, Response> = {
      [HOME]: { kind: 'fail', description: 'net::ERR_CONNECTION_REFUSED' },
      [home(1_700_000_000_002)]: { kind: 'redirect', to: FOREIGN },
    };
    await startApp({ responses, slow: [home(1_700_000_000_001)] });
    fakePlatform.now += 1;
    await pressMenuEntry('强制拉取最新页');
    fakePlatform.now += 1;
    await pressMenuEntry('强制拉取最新页');
    expect(isLoading()).toBe(false);
    expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
    // Nothing replaced the failed page: the panel is back over Chromium's error page.
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();
  });

  const pressBarBack = () => press('返回');
  it.each([
    ['the first page', '返回', [], pressBarBack],
    ['the first page', 'system back', [], pressSystemBack],
    ['a later page', '返回', [A], pressBarBack],
    ['a later page', 'system back', [A], pressSystemBack],
  ])(
    'a tapped link refused for its certificate on %s: %s takes the panel away and shows that page',
    async (_, __, earlier, back) => {
      await startApp({ responses: { [B]: { kind: 'tls' } } });
      for (const page of earlier) await onPhone((web) => web.tap(page));
      const tappedOn = phone().url;
      await onPhone((web) => web.tap(B));
      expect(screen.getByText(TLS_FAILURE)).toBeOnTheScreen();
      expect(isLoading()).toBe(false);
      expect(backButton()).toBeEnabled();

      await back();
      expect(panel()).not.toBeOnTheScreen();
      expect(phone().url).toBe(tappedOn);
      expect(fakePlatform.closeAppRequests).toBe(0);
      expect(phone().documents).toEqual([HOME, ...earlier]);
    },
  );

  it('a go-back to a page refused for its certificate shows the panel; back again shows the page left', async () => {
    const responses: Record<string, Response> = {};
    await startApp({ responses });
    await onPhone((web) => web.tap(A));
    responses[HOME] = { kind: 'tls' };
    await pressSystemBack();
    expect(screen.getByText(TLS_FAILURE)).toBeOnTheScreen();
    expect(isLoading()).toBe(false);

    await pressSystemBack();
    expect(panel()).not.toBeOnTheScreen();
    expect(phone().url).toBe(A);
    expect(fakePlatform.closeAppRequests).toBe(0);
  });

  it.each([
    ['a link', 'http://tavrino.ai/mail/42?ref=old', 'https://tavrino.ai/mail/42?ref=old'],
    ['a link with the cleartext port', 'HTTP://Tavrino.AI:80/x', 'https://tavrino.ai/x'],
    ['a new-window link', 'http://www.tavrino.ai/new', 'https://www.tavrino.ai/new'],
  ])('%s to the site over http loads the same page over https', async (kind, url, secure) => {
    await startApp();
    if (kind === 'a new-window link') await onPhone((web) => web.openWindow(url));
    else await onPhone((web) => web.tap(url));
    expect(phone().documents).toEqual([HOME, secure]);
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it.each([
    ['once', 1, false],
    ['twice', 2, false],
    // Chromium reports a pushState with `loading` true (Blink's ProgressTracker starts for it),
    // as the model does while a frame of the page loads.
    ['once while a frame loads', 1, true],
  ])(
    'after a page pushes its own URL %s, quick back presses leave the app only with no entry left',
    async (_, pushes, frameLoading) => {
      await startApp();
      await onPhone((web) => web.tap(A));
      if (frameLoading) await onPhone((web) => web.iframeStarts());
      for (let push = 0; push < pushes; push++) await onPhone((web) => web.pushState(A));
      // Each press before the last one's history report has arrived.
      await act(async () => {
        for (let press = 0; press <= pushes; press++) fakePlatform.pressBack();
      });
      expect(fakePlatform.closeAppRequests).toBe(0);
      await settle();
      expect(phone().url).toBe(HOME);
      await pressSystemBack();
      expect(fakePlatform.closeAppRequests).toBe(1);
    },
  );
});

describe('failed loads', () => {
  it('shows the page that 刷新 brings once the first load failed on its certificate', async () => {
    const responses: Record<string, Response> = { [HOME]: { kind: 'tls' } };
    await startApp({ responses });
    expect(screen.getByText(TLS_FAILURE)).toBeOnTheScreen();
    responses[HOME] = { kind: 'page' };
    await press('刷新');
    expect(phone().documents).toEqual([HOME]);
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it('replaces the page with the panel, keeps the bar usable and the page hidden under it', async () => {
    await startApp({
      responses: { [HOME]: { kind: 'fail', description: 'net::ERR_INTERNET_DISCONNECTED' } },
    });
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();
    expect(strip()).not.toBeOnTheScreen();
    expect(screen.getByLabelText('刷新')).toBeEnabled();
    expect(screen.getByLabelText('更多')).toBeEnabled();
    expect(screen.queryByTestId('native-web-view')).not.toBeOnTheScreen();
    expect(screen.getByTestId('native-web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  it('says "页面加载失败" when the web view gives no description', async () => {
    await startApp({ responses: { [HOME]: { kind: 'fail', description: '' } } });
    expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
  });

  it('retries with a freshly stamped home URL in the same view', async () => {
    await startApp({
      responses: { [HOME]: { kind: 'fail', description: 'net::ERR_CONNECTION_RESET' } },
    });
    fakePlatform.now += 2500;
    await pressText('重试');
    expect(panel()).not.toBeOnTheScreen();
    expect(phone().documents).toEqual([home(1_700_000_002_500)]);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });
});

describe('the automatic retry', () => {
  const regain = async () => {
    await act(async () => fakePlatform.regainConnectivity());
    await settle();
  };
  const report = async (online: boolean, renewed = false) => {
    await act(async () => fakePlatform.reportNetwork(online, renewed));
    await settle();
  };
  const pass = async (ms: number) => {
    await act(async () => fakePlatform.passTime(ms));
    await settle();
  };
  const goTo = async (state: 'active' | 'background') => {
    await act(async () => fakeAppState.change(state));
    await settle();
  };
  const HOUR = 3_600_000;

  /** A site whose home fails with `description` until `site.up`; `site.loads` counts its loads. */
  async function startFailing(description: string) {
    const site = { up: false, loads: 0 };
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: () => {
          site.loads += 1;
          return site.up ? { kind: 'page' } : { kind: 'fail', description };
        },
      }),
    });
    return site;
  }

  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', true],
    ['net::ERR_NAME_NOT_RESOLVED', true],
    ['net::ERR_CONNECTION_TIMED_OUT', true],
    ['net::ERR_CONNECTION_REFUSED', true],
    ['net::ERR_CERT_DATE_INVALID', false],
    ['SSL error: The certificate has expired', false],
  ])('after a failure "%s", a returning connection retries: %s', async (description, retries) => {
    const site = await startFailing(description);
    site.up = true;
    await regain();
    expect(phone().documents).toEqual(retries ? [HOME] : []);
    expect(panel() === null).toBe(retries);
  });

  it('retries a failure of a network switch while online, where no offline state ever comes', async () => {
    // expo-network reports the mobile network taking over from Wi-Fi, online all along.
    const site = await startFailing('net::ERR_NETWORK_CHANGED');
    await report(true);
    expect(panel()).toBeOnTheScreen();
    site.up = true;
    await pass(1_000);
    expect(panel()).not.toBeOnTheScreen();
    expect(phone().documents).toHaveLength(1);
  });

  it('retries at once when another network takes over', async () => {
    const site = await startFailing('net::ERR_NETWORK_CHANGED');
    await report(true);
    site.up = true;
    await report(true, true);
    expect(panel()).not.toBeOnTheScreen();
  });

  it('spaces its tries out and stops after five, leaving the panel', async () => {
    const site = await startFailing('net::ERR_CONNECTION_RESET');
    await report(true);
    const loadsAfter = async (ms: number) => {
      await pass(ms);
      return site.loads - 1;
    };
    expect(await loadsAfter(999)).toBe(0);
    expect(await loadsAfter(1)).toBe(1);
    expect(await loadsAfter(4_999)).toBe(1);
    expect(await loadsAfter(1)).toBe(2);
    expect(await loadsAfter(30_000)).toBe(3);
    expect(await loadsAfter(60_000)).toBe(4);
    expect(await loadsAfter(300_000)).toBe(5);
    expect(await loadsAfter(HOUR)).toBe(5);
    expect(panel()).toBeOnTheScreen();
    // A network that comes starts the tries over.
    await report(false);
    await report(true, true);
    expect(site.loads - 1).toBe(6);
  });

  it('waits while offline or behind another app, and goes on when both are back', async () => {
    const site = await startFailing('net::ERR_INTERNET_DISCONNECTED');
    await report(false);
    await pass(HOUR);
    await report(true);
    await goTo('background');
    await pass(HOUR);
    expect(site.loads).toBe(1);

    site.up = true;
    await goTo('active');
    await pass(1_000);
    expect(panel()).not.toBeOnTheScreen();
  });

  it('never retries a refused certificate, however long it waits online', async () => {
    const site = await startFailing('net::ERR_CERT_AUTHORITY_INVALID');
    await report(true);
    await pass(HOUR);
    expect(site.loads).toBe(1);
  });

  it('keeps the panel, its 重试 and the word that it tries by itself through its own try, until a page commits', async () => {
    const site = { up: false };
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: (): Response =>
          site.up ? { kind: 'page' } : { kind: 'fail', description: 'net::ERR_CONNECTION_RESET' },
      }),
      // The try's answer takes its time.
      slow: { includes: () => site.up } as unknown as string[],
    });
    expect(screen.getByText('网络恢复后将自动重试')).toBeOnTheScreen();
    site.up = true;
    await report(true);
    await pass(1_000);
    expect(phone().pending?.url).toBe(HOME);
    expect(panel()).toBeOnTheScreen();
    expect(screen.getByText('重试')).toBeOnTheScreen();
    expect(screen.getByText('网络恢复后将自动重试')).toBeOnTheScreen();
    await onPhone((web) => web.respond());
    expect(panel()).toBeNull();
    expect(phone().url).toBe(HOME);
  });

  it('meets the site’s redirect to http on each try without calling it a loop', async () => {
    // A proxy that forgets TLS sends each request for home to http; its https page fails, then
    // answers.
    const answers: Response[] = [
      { kind: 'fail', description: 'net::ERR_CONNECTION_RESET' },
      { kind: 'redirect', to: 'http://tavrino.ai/' },
      { kind: 'fail', description: 'net::ERR_CONNECTION_RESET' },
      { kind: 'redirect', to: 'http://tavrino.ai/' },
    ];
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: () => answers.shift() ?? { kind: 'page' },
      }),
    });
    await report(true);
    await pass(1_000);
    expect(panel()).toBeOnTheScreen();
    await pass(5_000);
    expect(screen.queryByText(LOOP_MESSAGE)).toBeNull();
    expect(panel()).toBeNull();
    expect(phone().url).toBe(`${SITE}/`);
  });

  it('leaves a page that shows alone', async () => {
    await startApp();
    await regain();
    await pass(HOUR);
    expect(phone().documents).toEqual([HOME]);
  });
});

describe('navigation policy', () => {
  it('keeps site links inside and hands the others to Android', async () => {
    await startApp();
    await onPhone((web) => web.tap('https://www.tavrino.ai/pricing'));
    await onPhone((web) => web.tap('https://example.com/'));
    await onPhone((web) => web.tap('mailto:hi@tavrino.ai'));
    expect(phone().answers).toEqual([
      { url: 'https://www.tavrino.ai/pricing', allowed: true },
      { url: 'https://example.com/', allowed: false },
      { url: 'mailto:hi@tavrino.ai', allowed: false },
    ]);
    expect(fakePlatform.openedExternally).toEqual(['https://example.com/', 'mailto:hi@tavrino.ai']);
    expect(isLoading()).toBe(false);
  });
});

describe('back navigation', () => {
  it('walks back through two in-site links before leaving the app', async () => {
    await startApp();
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.tap(B));
    expect(backButton()).toBeEnabled();

    await pressSystemBack();
    expect(phone().url).toBe(A);
    expect(backButton()).toBeEnabled();
    await pressSystemBack();
    expect(phone().url).toBe(HOME);
    expect(backButton()).toBeDisabled();
    expect(fakePlatform.closeAppRequests).toBe(0);
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(1);
  });

  // NavigationControllerImpl::NotifyUserActivation makes the home page's entry one back goes to
  // again, and the web view says nothing of it until its next report: the page script's word of
  // the tap's click tells the entries of the page's document before its current one.
  it('after a tap on a home page that pushed an entry as it loaded, back goes home', async () => {
    await startApp();
    await onPhone((web) => web.pushState(`${SITE}/chat`, { unprompted: true }));
    await onPhone((web) => web.touch());
    await onPhone((web) => web.framePosts(tappedWithEntriesBefore(1), SITE));
    expect(phone().canGoBack).toBe(true);
    expect(backButton()).toBeEnabled();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(0);
    expect(phone().url).toBe(HOME);
  });

  // The web view's reports tell a replaceState from a pushState apart in nothing: the same
  // history report, with canGoBack false on a first entry.
  it('after a tap on a home page that replaced its URL as its router started, back leaves the app', async () => {
    await startApp();
    await onPhone((web) => web.replaceState(`${SITE}/chat`));
    await onPhone((web) => web.touch());
    expect(phone().canGoBack).toBe(false);
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(1);
  });

  it('stays in the app when a go-back from the panel is redirected away and blocked', async () => {
    const responses: Record<string, Response> = {
      [A]: { kind: 'fail', description: 'net::ERR_CONNECTION_RESET' },
    };
    await startApp({ responses });
    await onPhone((web) => web.tap(A));
    expect(panel()).toBeOnTheScreen();
    // The home page now sends the user to a sign-in elsewhere, which the policy hands out.
    responses[HOME] = { kind: 'redirect', to: FOREIGN };
    await pressSystemBack();
    expect(phone().url).toBe(A);
    expect(backButton()).toBeEnabled();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(0);
  });

  it.each<[string, Response]>([
    ['refused for its certificate', { kind: 'tls' }],
    ['redirected to another host', { kind: 'redirect', to: FOREIGN }],
  ])(
    'two quick presses after 强制拉取最新页, going back to a first page now %s, stay in the app',
    async (_, answer) => {
      const responses: Record<string, Response> = {};
      await startApp({ responses });
      fakePlatform.now += 1;
      await pressMenuEntry('强制拉取最新页');
      responses[HOME] = answer;
      // The second press comes before the reports of the go-back the web view dropped.
      await act(async () => {
        fakePlatform.pressBack();
        fakePlatform.pressBack();
      });
      expect(fakePlatform.closeAppRequests).toBe(0);
      await settle();
      expect(phone().url).toBe(home(fakePlatform.now));
      expect(phone().canGoBack).toBe(true);
      expect(backButton()).toBeEnabled();
    },
  );

  it('goes back from the bar only when there is history', async () => {
    await startApp();
    await press('返回');
    expect(phone().url).toBe(HOME);
    await onPhone((web) => web.pushState(`${SITE}/#settings`));
    expect(isLoading()).toBe(false);
    await press('返回');
    expect(phone().url).toBe(HOME);
    expect(isLoading()).toBe(false);
    expect(backButton()).toBeDisabled();
  });

  it('stops listening for back once the screen is gone', async () => {
    const { unmount } = await startApp();
    expect(fakePlatform.backHandlers).toHaveLength(1);
    unmount();
    expect(fakePlatform.backHandlers).toHaveLength(0);
  });
});

describe('the native view', () => {
  it('is not re-rendered by the page state’s changes during a load', async () => {
    await startApp({ slow: [A] });
    const rendersAtStart = nativeWebViews.renders;
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.respond());
    expect(isLoading()).toBe(false);
    expect(nativeWebViews.renders).toBe(rendersAtStart);
  });
});

describe('pages the web view cannot reload or show by itself', () => {
  it('刷新 on a page a form posted loads its address afresh and ends loading', async () => {
    const results = `${SITE}/search`;
    await startApp();
    await onPhone((web) => web.postForm(results));
    await press('刷新');
    expect(isLoading()).toBe(false);
    expect(phone().documents).toEqual([HOME, results, results]);
  });

  it.each<[string, (web: PhoneWebView) => void]>([
    ['replaced its own URL as its router starts', (web) => web.replaceState(A)],
    ['pushed its own URL', (web) => web.pushState(A)],
    ['went back by script to the page before', (web) => web.pageGoesBack()],
  ])('刷新 reloads a single-page site that %s', async (_, route) => {
    await startApp();
    await onPhone((web) => web.tap(A));
    await onPhone(route);
    const reload = jest.spyOn(phone(), 'reload');
    const load = jest.spyOn(phone(), 'loadUrl');
    await press('刷新');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['with no body shows the panel over the web view’s own page', true],
    ['with the site’s own page keeps that page', false],
  ])('an HTTP 502 %s', async (_, empty) => {
    await startApp({ responses: { [A]: { kind: 'httpError', status: 502, empty } } });
    await onPhone((web) => web.tap(A));
    expect(panel() !== null).toBe(empty);
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['goes out within the touch’s lifespan from the tap', 4_000, ['weixin://pay?order=1']],
    ['stays in past it', 6_000, []],
  ])('a tapped load’s redirect to another app %s', async (_, later, handedOut) => {
    const pay = `${SITE}/pay`;
    await startApp({
      responses: { [pay]: { kind: 'redirect', to: 'weixin://pay?order=1' } },
      slow: [pay],
    });
    await onPhone((web) => web.tap(pay));
    fakePlatform.now += later;
    await onPhone((web) => web.respond());
    expect(fakePlatform.openedExternally).toEqual(handedOut);
    expect(isLoading()).toBe(false);
  });
});
