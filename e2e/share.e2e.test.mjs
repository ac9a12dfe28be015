// The page script's share part, as the app injects it into the site's main frame, run in headless
// Chromium with the Web Share API taken away, as Android's web view has none: what a share button
// posts, what the app reads from it, and how the page's promise settles with the app's answer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appModule } from './appModules.mjs';
import { launchChromium } from './chromium.mjs';

import { FOREIGN_HOST, HOSTILE_SCRIPT, NOT_SITE_PAGES, SITE_HOST, SUB_HOST } from './testSite.mjs';

const SITE = `https://${SITE_HOST}`;
const TOKEN = 'launch-token-5d1e9b';

// The page script as the app ships it, and the app's reader and answers.
const PAGE_SCRIPT = appModule('src/bridges/pageScript.ts').pageScript(TOKEN, SITE_HOST);
const app = appModule('src/bridges/share/shareMessage.ts');

const html = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

// Buttons that share, each recording how its promise settled in `window.settled`.
const SHARE_PAGE = html(`
  <button id="share" onclick="record(navigator.share({ title: '塔维诺', text: '看看这个对话', url: '/chat/7' }))">share</button>
  <button id="share-url" onclick="record(navigator.share({ url: 'https://tavrino.test/x?a=1#b' }))">url</button>
  <button id="twice" onclick="record(navigator.share({ text: 'one' })); record(navigator.share({ text: 'two' }))">twice</button>
  <button id="empty" onclick="record(navigator.share({}))">empty</button>
  <button id="nothing" onclick="record(navigator.share())">nothing</button>
  <button id="bad-url" onclick="record(navigator.share({ url: 'https://tavrino.test:99999/' }))">bad url</button>
  <button id="script-url" onclick="record(navigator.share({ text: 'x', url: 'javascript:alert(1)' }))">script url</button>
  <button id="long-text" onclick="record(navigator.share({ text: 'a'.repeat(120 * 1024 + 1) }))">long</button>
  <button id="file" onclick="record(navigator.share({ title: 't', files: [new File(['x'], 'x.txt')] }))">file</button>
  <script>
    window.settled = [];
    function record(promise) {
      promise.then(
        (value) => settled.push('resolved ' + String(value)),
        (error) => settled.push(error.name + ': ' + error.message),
      );
    }
    // No user gesture at load: Chrome refuses it.
    record(navigator.share({ text: 'at load' }));
  </script>`);

// A site page whose own script, after the app's first run, says the user is always acting and
// then shares at load.
const FORGED_ACTIVATION_PAGE = html(`
  <script>
    window.settled = [];
    Object.defineProperty(Navigator.prototype, 'userActivation', {
      get: () => ({ isActive: true, hasBeenActive: true }),
    });
    navigator.share({ text: 'at load' }).then(
      () => settled.push('resolved'),
      (error) => settled.push(error.name),
    );
  </script>`);

// A page that is not the site's in the main frame (a foreign page a form post brought in, a
// sign-in host kept inside), with a share button.
const HOSTILE_PAGE = html(`
  <button id="share" onclick="navigator.share({ text: 'x' })">share</button>
  <script>${HOSTILE_SCRIPT}</script>`);

const FRAMED_PAGE = html(`
  <iframe id="site-frame" src="${SITE}/frame"></iframe>
  <iframe id="foreign-frame" src="https://${FOREIGN_HOST}/frame"></iframe>`);

let browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * A page with the app's script injected as the web view does, into every frame although the
 * web view injects it into the main frame only; `posts` are what reached the bridge.
 */
async function openPage(url, { nativeShare = false, body } = {}) {
  const context = await browser.newContext();
  const routes = {
    [`${SITE}/share`]: SHARE_PAGE,
    [`${SITE}/framed`]: FRAMED_PAGE,
    [`${SITE}/frame`]: html('frame'),
    [`https://${SUB_HOST}/share`]: SHARE_PAGE,
    [`https://${FOREIGN_HOST}/share`]: SHARE_PAGE,
    [`https://${FOREIGN_HOST}/frame`]: html('frame'),
    [`http://${SITE_HOST}/share`]: SHARE_PAGE,
  };
  await context.route(/^https?:\/\//, (route) => {
    const requested = route.request().url();
    const page = requested === url && body !== undefined ? body : routes[requested];
    if (page) return route.fulfill({ contentType: 'text/html', body: page });
    return route.fulfill({ status: 404, body: '' });
  });
  const posts = [];
  const waiting = [];
  await context.exposeBinding('postToApp', ({ frame }, data) => {
    // The clicks' own news is the activation part's, tested on its own.
    if (JSON.parse(data).type === 'activation') return;
    posts.push({ origin: new URL(frame.url()).origin, data });
    for (const wake of waiting.splice(0)) wake();
  });
  /** Resolves once `count` posts have reached the app. */
  posts.reach = async (count) => {
    while (posts.length < count) await new Promise((wake) => waiting.push(wake));
  };
  await context.addInitScript((keepNative) => {
    window.ReactNativeWebView = { postMessage: (data) => window.postToApp(String(data)) };
    // Android's web view has no Web Share API; a web view that has one keeps it.
    if (keepNative) {
      Navigator.prototype.share = function () {
        return Promise.resolve('native');
      };
    } else {
      delete Navigator.prototype.share;
      delete Navigator.prototype.canShare;
    }
  }, nativeShare);
  await context.addInitScript(PAGE_SCRIPT);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page, posts };
}

/** Settled results after the one at load, once `count` of them are there. */
async function settledAfterLoad(page, count) {
  await page.waitForFunction((n) => window.settled.length >= n + 1, count);
  return (await page.evaluate(() => window.settled)).slice(1);
}

/** Plays the app: reads the post as the app does, and answers the page with `outcome`. */
async function answer(page, post, outcome) {
  const message = app.readShareMessage(post.data, TOKEN);
  assert.ok(message?.request, `the app refused ${post.data}`);
  await page.evaluate(app.shareAnswerScript(message.id, outcome));
  return message;
}

describe('the injected share script', () => {
  it('sends a share button to the app, which gets Chrome’s share sheet content', async () => {
    const { context, page, posts } = await openPage(`${SITE}/share`);
    await page.click('#share');
    await posts.reach(1);
    assert.equal(posts[0].origin, SITE);
    const { request } = app.readShareMessage(posts[0].data, TOKEN);
    assert.deepEqual(app.shareSheetContent(request), {
      title: '塔维诺',
      message: `看看这个对话 ${SITE}/chat/7`,
    });
    // Another launch's token gets nothing.
    assert.equal(app.readShareMessage(posts[0].data, 'another-launch'), null);
    await context.close();
  });

  for (const [outcome, settled] of [
    ['shared', 'resolved undefined'],
    ['dismissed', 'AbortError: Share canceled'],
    ['failed', 'AbortError: Share failed'],
    ['busy', 'InvalidStateError: An earlier share has not yet completed.'],
  ]) {
    it(`settles the page's promise when the app answers ${outcome}`, async () => {
      const { context, page, posts } = await openPage(`${SITE}/share`);
      await page.click('#share-url');
      await posts.reach(1);
      const message = await answer(page, posts[0], outcome);
      assert.equal(message.request.url, 'https://tavrino.test/x?a=1#b');
      assert.deepEqual(await settledAfterLoad(page, 1), [settled]);
      // The answer is spent: a second one changes nothing, and the next share goes through.
      await page.evaluate(app.shareAnswerScript(message.id, 'shared'));
      await page.click('#share');
      await posts.reach(2);
      await context.close();
    });
  }

  it('refuses what Chrome refuses, before anything reaches the app', async () => {
    const { context, page, posts } = await openPage(`${SITE}/share`);
    const refusals = [
      ['empty', 'TypeError: No known share data fields supplied'],
      ['nothing', 'TypeError: No known share data fields supplied'],
      ['bad-url', 'TypeError: Invalid URL'],
      ['script-url', 'TypeError: Invalid URL'],
      ['long-text', 'NotAllowedError: Permission denied'],
      ['file', 'NotAllowedError: Permission denied'],
    ];
    for (const [id] of refusals) await page.click(`#${id}`);
    const settled = await settledAfterLoad(page, refusals.length);
    const atLoad = (await page.evaluate(() => window.settled))[0];
    assert.equal(
      atLoad,
      'NotAllowedError: Must be handling a user gesture to perform a share request.',
    );
    refusals.forEach(([id, start], index) => {
      assert.ok(settled[index].startsWith(start), `${id}: ${settled[index]}`);
    });
    // Posts arrive in order: the next share's is the first.
    await page.click('#share');
    await posts.reach(1);
    assert.equal(app.readShareMessage(posts[0].data, TOKEN).request.text, '看看这个对话');
    await context.close();
  });

  it('refuses a second share while the first is unanswered', async () => {
    const { context, page, posts } = await openPage(`${SITE}/share`);
    await page.click('#twice');
    assert.deepEqual(await settledAfterLoad(page, 1), [
      'InvalidStateError: An earlier share has not yet completed.',
    ]);
    await posts.reach(1);
    assert.equal(app.readShareMessage(posts[0].data, TOKEN).request.text, 'one');
    await context.close();
  });

  it('answers canShare as Chrome does for title, text and URL, and says no to files', async () => {
    const { context, page } = await openPage(`${SITE}/share`);
    const answers = await page.evaluate(() => [
      navigator.canShare({ text: 'x' }),
      navigator.canShare({ title: '' }),
      navigator.canShare({ url: '/relative' }),
      navigator.canShare({}),
      navigator.canShare(),
      navigator.canShare({ url: 'https://tavrino.test:99999/' }),
      navigator.canShare({ url: 'mailto:a@b.c' }),
      navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
      typeof navigator.share,
      'share' in navigator,
    ]);
    assert.deepEqual(answers, [
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      'function',
      true,
    ]);
    await context.close();
  });

  it('refuses a share outside a tap however a page’s later script says the user acts', async () => {
    const { context, page, posts } = await openPage(`${SITE}/forged`, {
      body: FORGED_ACTIVATION_PAGE,
    });
    await page.waitForFunction(() => window.settled.length === 1);
    assert.deepEqual(await page.evaluate(() => window.settled), ['NotAllowedError']);
    assert.equal(posts.length, 0);
    await context.close();
  });

  for (const [what, url] of NOT_SITE_PAGES) {
    it(`gives ${what} neither the share nor the token`, async () => {
      const { context, page, posts } = await openPage(url, { body: HOSTILE_PAGE });
      // The web view runs the script again once the page has loaded, after the page's own.
      await page.evaluate(PAGE_SCRIPT);
      await page.click('#share');
      // The share would post in the click's task; a post after it comes later.
      await page.evaluate(() => window.postToApp(JSON.stringify({ type: 'marker' })));
      await posts.reach(1);
      assert.deepEqual(
        posts.map(({ data }) => data),
        [JSON.stringify({ type: 'marker' })],
      );
      const { seen, share, answer } = await page.evaluate(() => ({
        seen: window.seen,
        share: typeof navigator.share,
        answer: typeof window.__appShareAnswer,
      }));
      assert.deepEqual([share, answer], ['undefined', 'undefined']);
      assert.ok(!seen.some((text) => text.includes(TOKEN)), 'the page saw the token');
      await context.close();
    });
  }

  it('leaves frames, other hosts, plain http and a web view’s own share alone', async () => {
    const framed = await openPage(`${SITE}/framed`);
    const inFrames = await Promise.all(
      framed.page
        .frames()
        .slice(1)
        .map((frame) => frame.evaluate(() => typeof navigator.share)),
    );
    assert.deepEqual(inFrames, ['undefined', 'undefined']);
    assert.equal(await framed.page.evaluate(() => typeof navigator.share), 'function');
    await framed.context.close();

    for (const url of [`https://${FOREIGN_HOST}/share`, `http://${SITE_HOST}/share`]) {
      const { context, page } = await openPage(url);
      assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined', url);
      await context.close();
    }

    const sub = await openPage(`https://${SUB_HOST}/share`);
    assert.equal(await sub.page.evaluate(() => typeof navigator.share), 'function');
    await sub.context.close();

    const native = await openPage(`${SITE}/share`, { nativeShare: true });
    await native.page.click('#share');
    assert.deepEqual(await settledAfterLoad(native.page, 1), ['resolved native']);
    assert.equal(native.posts.length, 0);
    await native.context.close();
  });
});
