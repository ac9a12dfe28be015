// What a page can make the app do on a real Chromium: with one window, what a tap opens goes
// through the policy and nothing outlives it; a scroll is no tap; a keyboard's click (as a
// screen reader's) counts as the user's act.
import { POSTED_MESSAGE } from '../../src/shell/pageState';
import { TOUCH_END_ORDERS } from '../doubles/nativeComponent';
import { fakePlatform } from '../doubles/platform';
import { isLoading, onEngine, runEngineForThisFile, startApp, web } from './drive';
import { canonical } from './engineSite';
import { FOREIGN, HOME, postForm } from './scenarioTable';

runEngineForThisFile();

/**
 * The first test's page sends itself here with no act of the user's behind it, and the test
 * expects the address to stay out of openedExternally.
 */
const STORE = 'market://details?id=com.example.ad';

describe('a page acting for the user, on the engine', () => {
  it('a window a tapped ad opens goes to the browser, and nothing stays to open apps later', async () => {
    await startApp();
    await onEngine((engine) => engine.pageRuns(`window.open(${JSON.stringify(FOREIGN)})`));
    expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
    // Moves the fake clock on by 10 000, so that the page's next try comes well apart from the act
    // that opened the window.
    fakePlatform.now += 10_000;
    await onEngine((engine) => engine.pageRunsUnprompted(`location.href = '${STORE}'`));
    // toEqual compares the whole list, so a second entry, such as STORE, would fail here.
    expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
    expect(web().documents).toEqual([canonical(HOME)]);
    expect(isLoading()).toBe(false);
  });

  it('a form posted to a foreign page that never finishes loading: the frame comes back', async () => {
    const signIn = 'https://accounts.example.com/sign-in';
    await startApp({ unending: [signIn] });
    await onEngine((engine) => engine.pageRuns(postForm(signIn)));
    // Waits for the commit and not for the load's end, which an address listed in `unending` does
    // not reach.
    await onEngine((engine) => engine.untilCommitted(signIn));
    // The sign-in page had been committed just before, so finding HOME here shows that the frame
    // was taken back from it.
    expect(web().url).toBe(canonical(HOME));
    expect(isLoading()).toBe(false);
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
  });

  it('a tapped link for another app with target=_blank goes to that app', async () => {
    await startApp();
    await onEngine((engine) => engine.tap('tel:+8610000000', '_blank'));
    expect(fakePlatform.openedExternally).toEqual(['tel:+8610000000']);
    expect(web().documents).toEqual([canonical(HOME)]);
  });

  it('after a scroll, which Chromium gives no activation, a page sends nobody to another app', async () => {
    await startApp();
    await onEngine((engine) => engine.scroll());
    // Checks the premise first: had the page been activated, the empty list below would say
    // nothing about scrolls.
    expect(await web().pageWasActivated()).toBe(false);
    await onEngine((engine) => engine.pageRunsUnprompted(`location.href = 'weixin://pay?order=1'`));
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it.each(['tel:+8610000000', 'mailto:hi@tavrino.ai'])(
    'a link to %s clicked with no finger (Enter, as a screen reader’s click) goes to its app',
    async (url) => {
      await startApp();
      await onEngine((engine) => engine.pressEnterOn(url));
      expect(fakePlatform.openedExternally).toEqual([url]);
      expect(web().documents).toEqual([canonical(HOME)]);
    },
  );
});

describe.each(TOUCH_END_ORDERS)('with the touch’s end %s, on the engine', (order) => {
  const TEL = 'tel:10086';

  it('a first tap on a 拨打电话 link goes out', async () => {
    await startApp();
    // Set between the start and the gesture: startApp puts up the view that web() gives, and the
    // order has to be in place before the touch begins.
    web().touchEnd = order;
    await onEngine((engine) => engine.tap(TEL));
    expect(fakePlatform.openedExternally).toEqual([TEL]);
  });

  it('a scroll while the page sends itself to another app counts for nothing', async () => {
    await startApp();
    web().touchEnd = order;
    // The address is where the page sends itself during the scroll; the plain scroll() above takes
    // none.
    await onEngine((engine) => engine.scroll(TEL));
    expect(fakePlatform.openedExternally).toEqual([]);
  });
});
