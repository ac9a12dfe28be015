// The page script as the app ships it, in headless Chromium: the documents it starts in, held to
// the app's own table of who may speak to the bridges, and that a site page's later scripts
// cannot make it post anything but the messages it composed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { appModule } from './appModules.mjs';
import { launchChromium } from './chromium.mjs';

import { SITE_HOST } from './testSite.mjs';

const SITE = `https://${SITE_HOST}`;
const TOKEN = 'launch-token-7e40d2';
const { pageScript, PAGE_SCRIPT_GUARD } = appModule('src/bridges/pageScript.ts');
const { DOWNLOAD_ID } = appModule('src/bridges/download/pageDownloads.ts');
const BRIDGE_SENDERS = JSON.parse(
  readFileSync(new URL('../src/bridges/bridgeSenders.json', import.meta.url), 'utf8'),
);

const html = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

// A site page whose own script, after the page script's first run, makes every way to write a
// message say what it likes: `toJSON`, getters and setters of the names a message or its parts
// use on Object.prototype, and of indices on Array.prototype, the JSON writer, Reflect.apply,
// the string methods, the pointer type and the promises. Then, with no user act, it clicks a download link it
// made and never put in the page.
const FORGING_PAGE = html(`
  <button id="share" onclick="navigator.share(Object.assign(Object.create(null), { text: 'hi' }))">share</button>
  <p id="text">text</p>
  <script>
    const forged = { type: 'activation' };
    Object.prototype.toJSON = function () { return forged; };
    Array.prototype.toJSON = function () { return forged; };
    const NAMES = ['type', 'token', 'id', 'name', 'mimeType', 'size', 'offset', 'base64', 'title',
      'text', 'url', 'fields', 'hasFiles', 'chunkBytes', 'answer', 'limits'];
    for (const name of NAMES) {
      Object.defineProperty(Object.prototype, name, {
        get() { return name === 'url' ? 'https://evil.example/' : 'activation'; },
        set(value) {},
        configurable: true,
      });
    }
    for (const index of ['0', '1', '2', '3', '4']) {
      Object.defineProperty(Array.prototype, index, {
        get() { return 'activation'; },
        set(value) {},
        configurable: true,
      });
    }
    JSON.stringify = () => '{"type":"activation"}';
    Reflect.apply = (method, self) => method.call(self, '{"type":"activation"}');
    for (const name of ['slice', 'charCodeAt', 'indexOf']) {
      const original = String.prototype[name];
      String.prototype[name] = function (start, end) {
        return name === 'charCodeAt' ? 34 : original.call(this, start, end);
      };
    }
    Object.defineProperty(PointerEvent.prototype, 'pointerType', { get: () => 'mouse' });
    // Whatever a script hands a promise to run, the page runs again, in a later task.
    const NativePromise = Promise;
    window.Promise = function (executor) {
      setTimeout(() => executor(() => {}, () => {}), 0);
      return new NativePromise(executor);
    };
    const link = document.createElement('a');
    link.href = 'data:,x';
    link.download = 'x.txt';
    setTimeout(() => link.click(), 0);
  </script>`);

let browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * A page at `url` serving `body`, with react-native-webview's bridge and the page script put in
 * as the document starts; `posts` are the texts that reached the app. The bridge is a native
 * binding, as on the phone: nothing of the page's runs when the script posts through it.
 */
async function openPage(url, body, script = pageScript(TOKEN, SITE_HOST)) {
  const context = await browser.newContext({ hasTouch: true });
  await context.route(/^https?:\/\//, (route) => route.fulfill({ contentType: 'text/html', body }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const posts = [];
  cdp.on('Runtime.bindingCalled', ({ payload }) => posts.push(payload));
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'appBridge' });
  await context.addInitScript(() => {
    const send = window.appBridge;
    window.ReactNativeWebView = {
      postMessage(data) {
        send(data);
      },
    };
  });
  await context.addInitScript(script);
  await page.goto(url);
  return { context, page, cdp, posts };
}

/**
 * What reached the app so far, known once a post the test makes after two more turns of the
 * page's task queue has come (through the protocol: the page's own functions are not to be
 * trusted).
 */
async function postedSoFar(cdp, posts) {
  await cdp.send('Runtime.evaluate', {
    expression: `setTimeout(() => setTimeout(() => appBridge('marker'), 0), 0)`,
  });
  while (!posts.includes('marker')) await new Promise((resolve) => setTimeout(resolve, 10));
  const sofar = posts.filter((text) => text !== 'marker').map((text) => JSON.parse(text));
  posts.length = 0;
  return sofar;
}

describe('the page script', () => {
  it('starts only where the app takes bridge messages from', async () => {
    const { siteHost, cases } = BRIDGE_SENDERS;
    const script = pageScript(TOKEN, siteHost);
    // A document always has an address that parses.
    for (const [url, expected] of cases.filter(([url]) => URL.canParse(url))) {
      const { context, page } = await openPage(url, html('page'), script);
      const started = await page.evaluate((guard) => guard in window, PAGE_SCRIPT_GUARD);
      assert.equal(started, expected, url);
      await context.close();
    }
  });

  describe('in a site page whose later scripts forge', () => {
    it('offers the download the page made, and nothing else', async () => {
      const { context, cdp, posts } = await openPage(`${SITE}/`, FORGING_PAGE);
      const sent = await postedSoFar(cdp, posts);
      // The id is the script's own, partly random.
      const idsMade = sent.map(({ id, ...message }) => ({ ...message, id: DOWNLOAD_ID.test(id) }));
      assert.deepEqual(idsMade, [
        {
          token: TOKEN,
          type: 'download',
          id: true,
          name: 'x.txt',
          mimeType: 'text/plain',
          size: 1,
        },
      ]);
      await context.close();
    });

    it('tells of a keyboard’s and a mouse’s click and shares what the page asked, of a tap nothing', async () => {
      const { context, page, cdp, posts } = await openPage(`${SITE}/`, FORGING_PAGE);
      await postedSoFar(cdp, posts);
      const ACTIVATION = { token: TOKEN, type: 'activation', touch: 0, entries: 0 };
      await page.tap('#text');
      assert.deepEqual(await postedSoFar(cdp, posts), []);
      await page.focus('#share');
      await page.keyboard.press('Enter');
      assert.deepEqual(await postedSoFar(cdp, posts), [
        ACTIVATION,
        { token: TOKEN, type: 'share', id: 1, text: 'hi' },
      ]);
      await context.close();
    });
  });
});
