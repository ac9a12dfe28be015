import { act, screen } from '@testing-library/react-native';

import { LOOP_MESSAGE, POSTED_MESSAGE, WAY_BACK_DEADLINE_MS } from '../../src/shell/pageState';
import { fakePlatform } from '../doubles/platform';
import {
  backButton,
  isLoading,
  onEngine,
  panel,
  press,
  pressSystemBack,
  respond,
  runEngineForThisFile,
  settle,
  startApp,
  strip,
  web,
} from './drive';
import { type Answer, canonical, REFUSED_HOST, RESET_HOST, UNKNOWN_HOST } from './engineSite';
import { engine } from './engineWebView';
import { doubles } from './doubles';
import {
  A,
  FOREIGN,
  HOME as STAMPED_HOME,
  postForm,
  runScenario,
  SCENARIOS,
  SITE,
} from './scenarioTable';

runEngineForThisFile();

/** The home page as the web view writes it. */
const HOME = canonical(STAMPED_HOME);

describe('the screen on the engine', () => {
  it.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_, scenario) => {
      const phone = await runScenario(scenario, 'engine');
      scenario.sees(phone);
    },
  );

  it.each([
    ['replaced its own URL as its router starts', `history.replaceState({}, '', location.href)`],
    ['went back by script to the page before', 'history.back()'],
  ])('刷新 reloads a single-page site that %s', async (_, script) => {
    await startApp();
    await onEngine((engine) => engine.tap(A));
    await onEngine((engine) => engine.pageRunsUnprompted(script));
    const reload = jest.spyOn(web(), 'reload');
    const load = jest.spyOn(web(), 'loadUrl');
    await press('刷新');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect(isLoading()).toBe(false);
  });

  it('shows the strip at Chromium’s first step while a link loads, and hides it at the end', async () => {
    await startApp({ slow: [A] });
    await onEngine((engine) => engine.tap(A));
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 10 });
    await respond();
    expect(strip()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['refused', `https://${REFUSED_HOST}/`, 'net::ERR_CONNECTION_REFUSED'],
    ['unknown to the name server', `https://${UNKNOWN_HOST}/`, 'net::ERR_NAME_NOT_RESOLVED'],
    ['resetting every connection', `https://${RESET_HOST}/`, 'net::ERR_CONNECTION_RESET'],
  ])('a link to a site host that is %s shows the panel with the failure', async (_, url, text) => {
    await startApp();
    await onEngine((engine) => engine.tap(url));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it('with no network at start, the panel shows the failure, and the network’s return reloads the page that failed', async () => {
    await startAppOffline();
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    await onEngine((engine) => engine.setOffline(false));
    await act(async () => {
      fakePlatform.regainConnectivity();
    });
    await settle();
    expect(panel()).not.toBeOnTheScreen();
    expect(web().documents).toEqual([canonical(`${SITE}?_=1700000000000`)]);
  });

  it('after the renderer crashes, 刷新 brings up a fresh view that loads the page', async () => {
    await startApp();
    await onEngine((engine) => engine.tap(A));
    await onEngine((engine) => engine.crashRenderer());
    expect(panel()).toBeOnTheScreen();
    await press('刷新');
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    expect(web().documents).toHaveLength(1);
  });

  it('a page that pushes its URL while a frame loads is not left loading', async () => {
    await startApp({ slow: [`${SITE}/frame`] });
    await onEngine((engine) =>
      engine.pageRuns(
        `document.body.append(Object.assign(document.createElement('iframe'), { src: '/frame' }));
         history.pushState({}, '', '/chat')`,
      ),
    );
    await respond();
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(`${SITE}/chat`);
  });

  it.each([
    ['mailto:hi@tavrino.ai', 'mailto:hi@tavrino.ai'],
    ['tel:+8610000000', 'tel:+8610000000'],
    ['intent://chat#Intent;scheme=weixin;end', 'weixin://chat'],
  ])('a tapped link to %s goes to the app Android picks, and loads nothing', async (url, out) => {
    await startApp();
    await onEngine((engine) => engine.tap(url));
    expect(fakePlatform.openedExternally).toEqual([out]);
    expect(isLoading()).toBe(false);
    expect(web().documents).toEqual([HOME]);
  });

  it('a page that sends itself to another app without a touch hands nothing out', async () => {
    await startApp();
    await onEngine((engine) => engine.pageRunsUnprompted(`location.href = 'weixin://pay?order=1'`));
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['goes out within the touch’s lifespan from the tap', 4_000, ['weixin://pay?order=1']],
    ['stays in past it', 6_000, []],
  ])('a payment page’s redirect to its app %s', async (_, later, handedOut) => {
    const pay = `${SITE}/pay`;
    await startApp({
      answers: { [pay]: { kind: 'redirect', to: 'weixin://pay?order=1' } },
      slow: [pay],
    });
    await onEngine((engine) => engine.tap(pay));
    fakePlatform.now += later;
    await respond();
    expect(fakePlatform.openedExternally).toEqual(handedOut);
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(HOME);
  });

  it('a bare 502 reaches the app as an HTTP error and a load that went well, never as a failure', async () => {
    await startApp({ answers: { [A]: { kind: 'status', status: 502 } } });
    doubles.received = [];
    await onEngine((engine) => engine.tap(A));
    expect(doubles.received).toContainEqual({ event: 'onHttpError', url: A, statusCode: 502 });
    expect(doubles.received.map((entry) => entry.event)).not.toContain('onLoadingError');
    expect(isLoading()).toBe(false);
  });

  it('a 404 page the site sent stays on screen, with no panel', async () => {
    const missing = `${SITE}/missing`;
    await startApp({
      answers: {
        [missing]: {
          kind: 'status',
          status: 404,
          headers: { 'content-type': 'text/html' },
          body: '<title>Not here</title><h1>Not here</h1>',
        },
      },
    });
    await onEngine((engine) => engine.tap(missing));
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    expect(web().documents).toEqual([HOME, missing]);
  });

  it.each([502, 404])(
    'a bare %i shows the panel over Chromium’s own error page, and back takes the frame back',
    async (status) => {
      await startApp({ answers: { [A]: { kind: 'status', status } } });
      await onEngine((engine) => engine.tap(A));
      expect(panel()).toBeOnTheScreen();
      expect(screen.getByText(`HTTP ${status}`)).toBeOnTheScreen();
      expect(isLoading()).toBe(false);
      await pressSystemBack();
      expect(panel()).not.toBeOnTheScreen();
      expect(web().url).toBe(HOME);
    },
  );

  it('a link with a fragment is asked about and reported with it', async () => {
    await startApp();
    doubles.received = [];
    await onEngine((engine) => engine.tap(`${A}#part`));
    expect(doubles.received).toContainEqual({
      event: 'onShouldStartLoadWithRequest',
      url: `${A}#part`,
    });
    expect(web().url).toBe(`${A}#part`);
    expect(isLoading()).toBe(false);
  });

  it('the main frame sent to a data: document shows nothing, and nothing is asked', async () => {
    // Chromium refuses a page's top-level data: navigation before any embedder hears of it
    // ("Not allowed to navigate top frame to data URL"); the web view enables nothing that
    // allows it (kAllowContentInitiatedDataUrlNavigations stays off).
    await startApp();
    doubles.received = [];
    await onEngine((engine) =>
      engine.pageRuns(`location.href = 'data:text/html,<h1>not the site</h1>'`),
    );
    expect(doubles.received.map((entry) => entry.event)).not.toContain(
      'onShouldStartLoadWithRequest',
    );
    expect(web().documents).toEqual([HOME]);
    expect(isLoading()).toBe(false);
  });

  it('a window a page opens without a touch opens nothing and hands nothing out', async () => {
    await startApp();
    await onEngine((engine) => engine.pageRunsUnprompted(`window.open('${FOREIGN}')`));
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(web().documents).toEqual([HOME]);
  });

  it('刷新 on a page a form posted loads its address afresh, sends nothing again, and ends loading', async () => {
    const results = `${SITE}/search`;
    await startApp();
    await onEngine((engine) => engine.pageRuns(postForm(results)));
    await onEngine((engine) => engine.untilCommitted(results));
    await press('刷新');
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(results);
    expect(engine.site!.count(results, 'POST')).toBe(1);
    expect(engine.site!.count(results, 'GET')).toBe(1);
  });

  it('a form post that a 307 sends to a foreign host reaches it unasked; the frame comes back and the user is told', async () => {
    const pay = `${SITE}/pay`;
    await startApp({ answers: { [pay]: { kind: 'redirect', to: FOREIGN, status: 307 } } });
    await onEngine((engine) => engine.pageRuns(postForm(pay)));
    await onEngine((engine) => engine.untilCommitted(FOREIGN));
    expect(engine.site!.count(FOREIGN, 'POST')).toBe(1);
    // The browser would load it as a GET, without the form.
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(HOME);
  });

  it('back skips the entries a page the user never touched added, as the web view’s back does', async () => {
    // The app's own load carries no user activation; a link the user tapped would give the
    // page it leads to sticky activation (same-origin), and nothing would be skipped.
    await startApp();
    await onEngine((engine) => engine.pageRunsUnprompted(`history.pushState({}, '', '/chat')`));
    expect(web().url).toBe(`${SITE}/chat`);
    expect(backButton()).toBeDisabled();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(1);
  });

  it('after a tap on a page that pushed an entry with no act, back goes to its first entry', async () => {
    // NavigationControllerImpl::NotifyUserActivation clears the marks of the document's entries;
    // the page script's word of the tap's click tells the app of them.
    await startApp();
    await onEngine((engine) => engine.pageRunsUnprompted(`history.pushState({}, '', '/chat')`));
    await onEngine((engine) => engine.pageRuns(''));
    expect(backButton()).toBeEnabled();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(0);
    expect(web().url).toBe(HOME);
  });

  it('a foreign link whose answer comes after the web view stopped waiting is handed out once', async () => {
    await startApp();
    doubles.received = [];
    web().answersLate = true;
    await onEngine((engine) => engine.tap(FOREIGN));
    web().answersLate = false;
    await settle();
    expect(doubles.received).toContainEqual({
      event: 'onShouldStartLoadWithRequest',
      url: FOREIGN,
    });
    expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(HOME);
  });

  it('a form posted to a foreign host leaves no foreign page in the frame', async () => {
    await startApp();
    await onEngine((engine) => engine.pageRuns(postForm('https://accounts.example.com/sign-in')));
    await onEngine((engine) => engine.untilCommitted('https://accounts.example.com/sign-in'));
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(canonical(`${SITE}?_=1700000000000`));
    // The browser would load it without the form: the user is told instead.
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
  });

  it.each([
    ['blob:', `URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }))`],
    ['data:', `'data:text/plain;base64,aGVsbG8='`],
  ])(
    'a %s download made in the page reaches the app in messages of the site’s origin',
    async (_, href) => {
      await startApp();
      doubles.received = [];
      await onEngine((engine) =>
        engine.pageRuns(
          `const link = Object.assign(document.createElement('a'), { href: ${href}, download: 'notes.txt' });
         document.body.append(link); link.click()`,
        ),
      );
      await onEngine((engine) => engine.untilMessagePosted());
      const messages = doubles.received.filter((entry) => entry.event === 'onMessage');
      expect(messages.length).toBeGreaterThan(0);
      for (const message of messages) {
        expect(message.url).toBe(SITE);
        expect(JSON.parse(message.data!).type).toMatch(/^download/);
      }
      expect(web().downloads).toEqual([]);
    },
  );

  // Not produced by the engine, with why: the model's tests keep them.
  it.todo(
    'a sub-frame navigating to data: is put to the policy: desktop Chromium starts no navigation the protocol reports for a frame created with a data: URL',
  );
  it.todo(
    'a window opened empty and sent somewhere by script: Android hands back its own single window, whose main frame then navigates, where the engine opens a real window that goes there unseen',
  );
});

describe('the app’s own steps on the engine', () => {
  const pass = async (ms: number) => {
    await act(async () => fakePlatform.passTime(ms));
    await settle();
  };
  const cover = () => screen.queryByTestId('page-cover', { includeHiddenElements: true });
  /** A page the cache may not keep: a step back to it loads it from the site again. */
  const noStorePage = (body: string): Answer => ({
    kind: 'status',
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: `<!doctype html><meta charset="utf-8"><title>x</title>${body}`,
  });

  it('the retry meets the site’s redirect to http on each try and loads the page, with no loop stop', async () => {
    await startAppOffline();
    // A proxy that forgets TLS sends home to http; the page there fails once, then answers
    // after one more such redirect.
    let root: 'failing' | 'redirectOnce' | 'page' = 'failing';
    engine.site!.rules = {
      answer: (href) => {
        if (href.startsWith(`${SITE}/?_=`)) return { kind: 'redirect', to: 'http://tavrino.ai/' };
        if (href !== `${SITE}/`) return undefined;
        if (root === 'failing') return { kind: 'hangUp' };
        if (root === 'redirectOnce') {
          root = 'page';
          return { kind: 'redirect', to: 'http://tavrino.ai/' };
        }
        return { kind: 'page' };
      },
      slow: () => false,
    };
    await onEngine((engine) => engine.setOffline(false));
    await act(async () => fakePlatform.regainConnectivity());
    await settle();
    expect(screen.getByText('net::ERR_EMPTY_RESPONSE')).toBeOnTheScreen();
    root = 'redirectOnce';
    await pass(5_000);
    expect(screen.queryByText(LOOP_MESSAGE)).toBeNull();
    expect(panel()).toBeNull();
    expect(web().url).toBe(`${SITE}/`);
  });

  it('a step back to a page the cache may not keep, still loading at the deadline, gets more time: the history stays', async () => {
    let aLoads = 0;
    await startApp({
      answers: {
        [A]: noStorePage('<h1>A</h1>'),
      },
      rules: { answer: () => undefined, slow: (href) => href === A && aLoads++ > 0 },
    });
    await onEngine((engine) => engine.tap(A));
    // A page the policy lets in (host-less), which is no page of the site: the frame steps back.
    await onEngine((engine) => engine.pageRuns(`location.href = 'about:blank'`));
    expect(engine.site!.held).toEqual([A]);
    await pass(WAY_BACK_DEADLINE_MS);
    expect(engine.site!.held).toEqual([A]);
    expect(cover()).toBeOnTheScreen();
    await respond();
    expect(web().url).toBe(A);
    expect(cover()).toBeNull();
    expect(backButton()).toBeEnabled();
    await pressSystemBack();
    expect(web().url).toBe(HOME);
    expect(fakePlatform.closeAppRequests).toBe(0);
  });

  it('a checkout page that posts its payment form again as it loads: the form goes once, the frame is back on the page before it, and the user is told', async () => {
    const checkout = `${SITE}/checkout`;
    const paymentStatus = `${SITE}/checkout/status`;
    const gateway = 'https://pay.example.com/gateway';
    await startApp({
      answers: {
        // The user's tap on 支付 posts the form a moment later; a pending payment is posted
        // again once the page, loaded again, has asked for its status. The site holds that
        // answer until the app has settled, so the page posts again only if it is still shown.
        [checkout]: noStorePage(`<script>
            const pay = () => {
              sessionStorage.pending = '1';
              const form = Object.assign(document.createElement('form'), { method: 'post', action: '${gateway}' });
              document.body.append(form);
              form.submit();
            };
            addEventListener('load', () => {
              if (sessionStorage.pending) fetch('${paymentStatus}').then(pay);
              else addEventListener('touchend', () => setTimeout(pay, 50), { once: true });
            });
          </script>`),
      },
      slow: [paymentStatus],
    });
    await onEngine((engine) => engine.tap(A));
    await onEngine((engine) => engine.tap(checkout));
    await onEngine((engine) => engine.pageRuns('void 0'));
    await onEngine((engine) => engine.untilCommitted(gateway));
    await settle();
    await respond();
    expect(engine.site!.count(gateway, 'POST')).toBe(1);
    expect(web().url).toBe(A);
    expect(cover()).toBeNull();
    expect(panel()).toBeNull();
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
  });
});

/** The app starting on a phone without network. */
async function startAppOffline() {
  engine.offlineAtStart = true;
  try {
    await startApp();
  } finally {
    engine.offlineAtStart = false;
  }
}
