// The user's act as the screen hears of it on the model: a click the site's page script saw
// with no touch (a screen reader's), told through the bridge, lets a link for another app out;
// a word of it from anyone else, and a scroll, do not; a tap counts in whichever order its end
// and its click's question reach the app.
import { TOUCH_END_ORDERS } from '../../test/doubles/nativeComponent';
import { fakePlatform } from '../../test/doubles/platform';
import { isLoading, onPhone, panel, phone, SITE, startApp } from '../../test/phone';
import { downloadToken } from '../platform/downloads';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

const TEL = 'tel:10086';
const activation = (token: string) => JSON.stringify({ token, type: 'activation' });

describe('a click with no touch', () => {
  it.each([
    ['from the site’s main frame, with the token', SITE, () => downloadToken(), [TEL]],
    ['with a guessed token', SITE, () => 'guessed', []],
    ['from another port of the site', `${SITE}:8443`, () => downloadToken(), []],
    ['from another host', 'https://ads.example', () => downloadToken(), []],
  ])('told %s', async (_, origin, token, handedOut) => {
    await startApp();
    await onPhone((web) => web.framePosts(activation(token()), origin));
    await onPhone((web) => web.frameNavigates(TEL));
    expect(fakePlatform.openedExternally).toEqual(handedOut);
  });

  it('told just after its link was refused, lets the link out then', async () => {
    await startApp();
    await onPhone((web) => web.frameNavigates(TEL));
    expect(fakePlatform.openedExternally).toEqual([]);
    fakePlatform.now += 200;
    await onPhone((web) => web.framePosts(activation(downloadToken()), SITE));
    expect(fakePlatform.openedExternally).toEqual([TEL]);
  });
});

// A tap's end reaches JavaScript at the UI thread's next frame; its click's question goes to
// JavaScript at once: either may come first, but nothing comes between the question and its answer.
describe.each(TOUCH_END_ORDERS)('with the touch’s end %s', (order) => {
  it('a first tap on a 拨打电话 link goes out, and the page stays on screen', async () => {
    await startApp();
    phone().touchEnd = order;
    const page = phone().url;
    await onPhone((web) => web.tap(TEL));
    expect(fakePlatform.openedExternally).toEqual([TEL]);
    // Past the deadline the web view loads the link anyway, and its error page is left.
    expect(panel()).not.toBeOnTheScreen();
    expect(phone().url).toBe(page);
    expect(isLoading()).toBe(false);
  });

  it('a scroll while the page sends itself to another app counts for nothing', async () => {
    await startApp();
    phone().touchEnd = order;
    await onPhone((web) => web.scroll(TEL));
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it('one tap lets one link for another app out', async () => {
    await startApp();
    phone().touchEnd = order;
    await onPhone((web) => web.tap(TEL));
    await onPhone((web) => web.frameNavigates('market://details?id=com.example.ad'));
    expect(fakePlatform.openedExternally).toEqual([TEL]);
  });
});
