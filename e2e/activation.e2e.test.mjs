// The page script's activation part, as the app injects it into the main frame, run in headless
// Chromium: which clicks it tells the app of (those no finger made: a keyboard's, and a mouse's,
// which is what blink makes a screen reader's click look like), through what, and that it does
// nothing for a page that is not an https page of the site.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appModule } from './appModules.mjs';
import { launchChromium } from './chromium.mjs';

import { HOSTILE_SCRIPT, NOT_SITE_PAGES, SITE_HOST } from './testSite.mjs';

const SITE = `https://${SITE_HOST}`;
const TOKEN = 'launch-token-3a7c11';

const html = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

const LINKS = `
  <a id="call" href="#called">call</a>
  <button id="by-script" onclick="document.getElementById('call').click()">click by script</button>`;

const SITE_PAGE = html(LINKS);

const HOSTILE_PAGE = html(`${LINKS}<script>${HOSTILE_SCRIPT}</script>`);

// A site page whose own script, after the app's first run, takes the bridge, the JSON writer and
// any property named token, keeping what passes through them.
const TAKEN_BRIDGE_PAGE = html(`${LINKS}<script>
  window.seen = [];
  const stringify = JSON.stringify;
  JSON.stringify = function (...args) {
    const text = stringify.apply(this, args);
    window.seen.push(text);
    return text;
  };
  Object.defineProperty(Object.prototype, 'token', {
    set(value) { window.seen.push(String(value)); },
    configurable: true,
  });
  window.ReactNativeWebView = { postMessage: (data) => window.seen.push(String(data)) };
</script>`);

// The page script as the app ships it, with every bridge's part.
const PAGE_SCRIPT = appModule('src/bridges/pageScript.ts').pageScript(TOKEN, SITE_HOST);

let browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * A page at `url` serving `body`, with react-native-webview's bridge and the app's script put in
 * as the document starts; `posts` are what reached the app. The bridge is a native binding, as
 * on the phone: nothing of the page's runs when the script posts through it.
 */
async function openPage(url, body) {
  const context = await browser.newContext({ hasTouch: true });
  await context.route(/^https?:\/\//, (route) =>
    route.request().url() === url
      ? route.fulfill({ contentType: 'text/html', body })
      : route.fulfill({ status: 404, body: '' }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const posts = [];
  cdp.on('Runtime.bindingCalled', ({ payload }) => posts.push(JSON.parse(payload)));
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'appBridge' });
  await context.addInitScript(() => {
    const send = window.appBridge;
    window.ReactNativeWebView = { postMessage: (data) => send(String(data)) };
  });
  await context.addInitScript(PAGE_SCRIPT);
  await page.goto(url);
  return { context, page, posts };
}

/** What the clicks so far posted, known once a post the page makes after them has come. */
async function postedBefore(page, posts) {
  await page.evaluate(() => window.appBridge('{"type":"marker"}'));
  while (!posts.some(({ type }) => type === 'marker')) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const before = posts.filter(({ type }) => type !== 'marker');
  posts.length = 0;
  return before;
}

describe('the injected activation script', () => {
  it('tells the app of a keyboard’s click and a mouse’s with the token, of no finger’s nor script’s', async () => {
    const { context, page, posts } = await openPage(`${SITE}/`, SITE_PAGE);
    const ACTIVATION = { token: TOKEN, type: 'activation', touch: 0 };
    await page.focus('#call');
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => location.hash), '#called');
    assert.deepEqual(await postedBefore(page, posts), [{ ...ACTIVATION, entries: 0 }]);
    // The fragment's entry is the document's own: one before the current one now.
    await page.click('#call');
    assert.deepEqual(await postedBefore(page, posts), [{ ...ACTIVATION, entries: 1 }]);
    await context.close();
  });

  it('tells of a finger’s click only when the document has entries of its own before', async () => {
    const { context, page, posts } = await openPage(`${SITE}/`, SITE_PAGE);
    await page.tap('#by-script');
    await page.evaluate(() => document.getElementById('call').click());
    assert.deepEqual(await postedBefore(page, posts), []);
    // An entry the page pushes with no act of the user's, after the fragment's the clicks made.
    await page.evaluate(() => history.pushState({}, '', '/chat'));
    await page.tap('#by-script');
    assert.deepEqual(await postedBefore(page, posts), [
      { token: TOKEN, type: 'activation', touch: 1, entries: 2 },
    ]);
    await context.close();
  });

  it('posts through the bridge as it was at its first run: a site page’s later scripts see no token', async () => {
    const { context, page, posts } = await openPage(`${SITE}/`, TAKEN_BRIDGE_PAGE);
    await page.focus('#call');
    await page.keyboard.press('Enter');
    assert.deepEqual(await postedBefore(page, posts), [
      { token: TOKEN, type: 'activation', touch: 0, entries: 0 },
    ]);
    const seen = await page.evaluate(() => window.seen);
    assert.ok(!seen.some((text) => text.includes(TOKEN)), 'the page saw the token');
    await context.close();
  });

  for (const [what, url] of NOT_SITE_PAGES) {
    it(`does nothing in ${what}, which learns nothing of the token`, async () => {
      const { context, page, posts } = await openPage(url, HOSTILE_PAGE);
      // The web view runs the script again once the page has loaded, after the page's own.
      await page.evaluate(PAGE_SCRIPT);
      await page.focus('#call');
      await page.keyboard.press('Enter');
      assert.deepEqual(await postedBefore(page, posts), []);
      const seen = await page.evaluate(() => window.seen);
      assert.ok(!seen.some((text) => text.includes(TOKEN)), 'the page saw the token');
      await context.close();
    });
  }
});
