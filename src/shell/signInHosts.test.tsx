// A sign-in host of the build's INSIDE_HOSTS (test/setup.ts: login.example.com) over the whole
// screen: its pages load in the app, where the session cookie it sets lands, and the redirect
// back to the site stays in too; an unlisted provider goes to the browser.
import { onPhone, phone, SITE, startApp } from '../../test/phone';
import { fakePlatform } from '../../test/doubles/platform';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

const HOME = `${SITE}/?_=1700000000000`;
const SIGN_IN = 'https://login.example.com/authorize?client_id=tavrino';

describe('sign-in hosts', () => {
  it('keeps a listed sign-in host and its redirect back to the site in the app', async () => {
    await startApp({
      responses: { [SIGN_IN]: { kind: 'redirect', to: `${SITE}/callback?code=1` } },
    });
    await onPhone((view) => view.tap(SIGN_IN));
    expect(phone().documents).toEqual([HOME, `${SITE}/callback?code=1`]);
    expect(phone().answers).toEqual([
      { url: SIGN_IN, allowed: true },
      { url: `${SITE}/callback?code=1`, allowed: true },
    ]);
    expect(fakePlatform.openedExternally).toEqual([]);
  });

  it.each([
    ['an unlisted provider', 'https://accounts.other-idp.com/signin'],
    ['the parent domain of the listed host', 'https://example.com/'],
    ['a look-alike of the listed host', 'https://login.example.com.evil.com/'],
  ])('hands %s to the browser', async (_, url) => {
    await startApp();
    await onPhone((view) => view.tap(url));
    expect(phone().documents).toEqual([HOME]);
    expect(fakePlatform.openedExternally).toEqual([url]);
  });
});
