// The user's act as the screen hears of it on the model: a click the site's page script saw
// with no touch (a screen reader's), told through the bridge, lets a link for another app out;
// a word of it from anyone else, and a scroll, do not.
import { fakePlatform } from '../../test/doubles/platform';
import { onPhone, SITE, startApp } from '../../test/phone';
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
