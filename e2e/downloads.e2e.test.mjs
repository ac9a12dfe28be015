// The page script's download part, as the app injects it into the main frame, run in headless
// Chromium: what it offers the app and sends chunk by chunk as the app asks, what it leaves alone,
// and that it does nothing for a page that is not an https page of the site. The app's side is
// played by a fake that answers as the app's reader does, with the app's own answer scripts.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import { appModule } from './appModules.mjs';
import { launchChromium } from './chromium.mjs';

import { FOREIGN_HOST, HOSTILE_SCRIPT, NOT_SITE_PAGES, SITE_HOST, SUB_HOST } from './testSite.mjs';

const SITE = `https://${SITE_HOST}`;
const FOREIGN = `https://${FOREIGN_HOST}`;
const TOKEN = 'launch-token-8f0c2a';

// The page script as the app ships it, and the app's answers.
const { pageScript } = appModule('src/bridges/pageScript.ts');
const { downloadAnswerScript, MAX_DOWNLOAD_BYTES, DOWNLOAD_CHUNK_BYTES } = appModule(
  'src/bridges/download/pageDownloads.ts',
);

const html = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

const TEXT = '你好，塔维诺';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

// Each way a site saves what it made: a link in the page, a link made and clicked without
// entering the page (its URL revoked at once), and FileSaver's synthetic click. `sized(n)` is
// a blob of n bytes that are not all alike.
const DOWNLOADS_PAGE = html(`
  <a id="data-text" download="笔记.txt"
     href="data:text/plain;charset=utf-8,${encodeURIComponent(TEXT)}">text</a>
  <a id="data-png" download="dot.png" href="data:image/png;base64,${PNG_BASE64}">png</a>
  <a id="blob-in-page" download="图.svg">svg</a>
  <button id="export" onclick="exportChat()">export</button>
  <button id="file-saver" onclick="fileSaver()">save</button>
  <a id="cancelled" download="cancelled.txt" onclick="event.preventDefault()">cancelled</a>
  <a id="over-the-network" download="report.txt" href="/report.txt">report</a>
  <script>
    document.getElementById('blob-in-page').href =
      URL.createObjectURL(new Blob([${JSON.stringify(SVG)}], { type: 'image/svg+xml' }));
    document.getElementById('cancelled').href = URL.createObjectURL(new Blob(['no']));
    function exportChat() {
      const url = URL.createObjectURL(
        new Blob([JSON.stringify({ chat: ${JSON.stringify(TEXT)} })], { type: 'application/json' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'chat.json';
      link.click();
      URL.revokeObjectURL(url);
    }
    function fileSaver() {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array([0, 1, 254, 255])]));
      link.download = '';
      link.dispatchEvent(new MouseEvent('click'));
    }
    function sized(n) {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) bytes[i] = (i * 7 + (i >> 16)) & 255;
      return bytes;
    }
    function saveSized(n, name) {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([sized(n)], { type: 'application/octet-stream' }));
      link.download = name;
      link.click();
    }
  </script>`);

// A frame clicks its own download link, then posts an offer of its own to the app.
const framePage = (origin) =>
  html(`
  <a id="frame-link" download="frame.txt">frame</a>
  <script>
    const link = document.getElementById('frame-link');
    link.href = URL.createObjectURL(new Blob(['from the frame'], { type: 'text/plain' }));
    link.click();
    setTimeout(() => window.ReactNativeWebView.postMessage(JSON.stringify({
      type: 'download', id: '1-frame', name: 'frame.txt', mimeType: 'text/plain', size: 14,
      token: 'guessed', from: ${JSON.stringify(origin)},
    })), 0);
  </script>`);

const FRAMED_PAGE = html(`
  <iframe src="${FOREIGN}/frame"></iframe>
  <iframe src="${SITE}/frame"></iframe>
  <a id="data-text" download="笔记.txt" href="data:text/plain,main">main</a>`);

// A page that is not the site's, in the main frame, that clicks a download link of its own.
const HOSTILE_PAGE = html(`
  <a id="data-text" download="x.txt" href="data:text/plain,x">x</a>
  <script>${HOSTILE_SCRIPT}</script>`);

let browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * What the app does with the bridge's messages: it takes offers and chunks only from the site
 * with the launch token (as its reader does), refuses offers over the cap, and answers each
 * through the main frame as the web view's injectJavaScript does.
 */
function fakeApp(page) {
  const app = { posts: [], files: new Map(), finished: [] };
  app.answer = (id, more) => page.evaluate(downloadAnswerScript(id, more)).catch(() => {});
  app.take = (origin, message) => {
    // The clicks' own news is the activation part's, tested on its own.
    if (message.type === 'activation') return;
    app.posts.push({ origin, message });
    if (origin !== SITE || message.token !== TOKEN) return;
    if (message.type === 'download') {
      const more = message.size <= MAX_DOWNLOAD_BYTES;
      app.files.set(message.id, { ...message, chunks: [] });
      if (message.size === 0) app.finished.push(app.files.get(message.id));
      else app.answer(message.id, more);
    } else if (message.type === 'download-chunk') {
      const file = app.files.get(message.id);
      file.chunks.push({ offset: message.offset, bytes: Buffer.from(message.base64, 'base64') });
      const written = file.chunks.reduce((sum, { bytes }) => sum + bytes.length, 0);
      if (written < file.size) app.answer(message.id, true);
      else app.finished.push(file);
    }
  };
  return app;
}

/** A page at `url` with the app's script injected as the web view does (at the start). */
async function openPage(url, { siteHost = SITE_HOST, body = DOWNLOADS_PAGE } = {}) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const routes = {
    [`${SITE}/frame`]: framePage(SITE),
    [`${FOREIGN}/frame`]: framePage(FOREIGN),
    [`${SITE}/framed`]: FRAMED_PAGE,
  };
  await context.route(/^https?:\/\//, (route) => {
    const requested = route.request().url();
    if (requested.endsWith('/report.txt')) {
      return route.fulfill({
        headers: { 'content-disposition': 'attachment; filename="report.txt"' },
        body: 'report',
      });
    }
    const page = requested === url ? body : routes[requested];
    if (page) return route.fulfill({ contentType: 'text/html', body: page });
    return route.fulfill({ status: 404, body: '' });
  });

  const page = await context.newPage();
  const app = fakeApp(page);
  // react-native-webview puts its bridge into every frame; the app learns the frame's origin.
  await context.exposeBinding('postToApp', ({ frame }, data) => {
    app.take(new URL(frame.url()).origin, JSON.parse(data));
  });
  await context.addInitScript(() => {
    window.ReactNativeWebView = { postMessage: (data) => window.postToApp(String(data)) };
  });
  // Into every frame, although the web view injects it into the main frame only.
  await context.addInitScript(pageScript(TOKEN, siteHost));
  await page.goto(url);
  return { context, page, app };
}

async function waitFor(condition, what) {
  const deadline = Date.now() + 30_000;
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.ok(condition(), `waited 30 s for ${what}`);
}

const bytesOf = (file) => Buffer.concat(file.chunks.map(({ bytes }) => bytes));

describe('the injected download script', () => {
  it('offers blob and data downloads with the launch token and sends their bytes', async () => {
    const { context, page, app } = await openPage(`${SITE}/downloads`);
    for (const id of ['data-text', 'data-png', 'blob-in-page', 'export', 'file-saver']) {
      await page.click(`#${id}`);
    }
    await waitFor(() => app.finished.length === 5, 'five files');

    const expected = [
      ['笔记.txt', 'text/plain', Buffer.from(TEXT)],
      ['dot.png', 'image/png', Buffer.from(PNG_BASE64, 'base64')],
      ['图.svg', 'image/svg+xml', Buffer.from(SVG)],
      ['chat.json', 'application/json', Buffer.from(JSON.stringify({ chat: TEXT }))],
      ['', 'application/octet-stream', Buffer.from([0, 1, 254, 255])],
    ];
    const byName = new Map(app.finished.map((file) => [file.name, file]));
    for (const [name, mimeType, bytes] of expected) {
      const file = byName.get(name);
      assert.ok(file, `no file ${JSON.stringify(name)}`);
      assert.deepEqual(
        [file.type, file.mimeType, file.size, file.token],
        ['download', mimeType, bytes.length, TOKEN],
      );
      assert.deepEqual(bytesOf(file), bytes);
    }
    assert.ok(app.posts.every(({ origin, message }) => origin === SITE && message.token === TOKEN));
    await context.close();
  });

  it('sends a big file in chunks, each only when the app asks for it', async () => {
    const { context, page, app } = await openPage(`${SITE}/downloads`);
    const size = 2 * DOWNLOAD_CHUNK_BYTES + 5;
    // How many chunks the app had asked for as each chunk came: one more each time, if the
    // page sends nothing unasked.
    let asked = 0;
    const askedAtEachChunk = [];
    const { answer, take } = app;
    app.answer = (id, more) => {
      if (more) asked += 1;
      return answer(id, more);
    };
    app.take = (origin, message) => {
      if (message.type === 'download-chunk') askedAtEachChunk.push(asked);
      take(origin, message);
    };
    await page.evaluate((n) => window.saveSized(n, 'big.bin'), size);
    await waitFor(() => app.finished.length === 1, 'the file');
    const [file] = app.finished;
    assert.deepEqual(
      file.chunks.map(({ offset, bytes }) => [offset, bytes.length]),
      [
        [0, DOWNLOAD_CHUNK_BYTES],
        [DOWNLOAD_CHUNK_BYTES, DOWNLOAD_CHUNK_BYTES],
        [2 * DOWNLOAD_CHUNK_BYTES, 5],
      ],
    );
    assert.deepEqual(askedAtEachChunk, [1, 2, 3]);
    const sent = bytesOf(file);
    assert.equal(sent.length, size);
    assert.equal(sent[size - 1], ((size - 1) * 7 + ((size - 1) >> 16)) & 255);
    await context.close();
  });

  it('takes a file of exactly the cap and sends nothing of one a byte over it', async () => {
    const { context, page, app } = await openPage(`${SITE}/downloads`);
    await page.evaluate((n) => window.saveSized(n, 'over.bin'), MAX_DOWNLOAD_BYTES + 1);
    await waitFor(() => app.posts.length === 1, 'the offer over the cap');
    await page.evaluate((n) => window.saveSized(n, 'cap.bin'), MAX_DOWNLOAD_BYTES);
    await waitFor(() => app.finished.length === 1, 'the file of the cap');

    const [file] = app.finished;
    assert.equal(file.name, 'cap.bin');
    assert.equal(bytesOf(file).length, MAX_DOWNLOAD_BYTES);
    const over = [...app.files.values()].find(({ name }) => name === 'over.bin');
    assert.equal(over.size, MAX_DOWNLOAD_BYTES + 1);
    assert.deepEqual(over.chunks, []);
    await context.close();
  });

  it('leaves cancelled clicks and network downloads alone', async () => {
    const { context, page, app } = await openPage(`${SITE}/downloads`);
    for (const id of ['cancelled', 'over-the-network']) await page.click(`#${id}`);
    // The script decides in click order, so this one comes after the others were decided.
    await page.click('#data-text');
    await waitFor(() => app.finished.length === 1, 'one file');
    assert.deepEqual(
      app.posts
        .filter(({ message }) => message.type === 'download')
        .map(({ message }) => message.name),
      ['笔记.txt'],
    );
    await context.close();
  });

  it('lets no frame post for the page, and frames cannot carry the token', async () => {
    const { context, page, app } = await openPage(`${SITE}/framed`, { body: FRAMED_PAGE });
    await waitFor(() => app.posts.length === 2, 'the frames’ posts');
    await page.click('#data-text');
    await waitFor(() => app.finished.length === 1, 'the main frame’s file');

    const offers = app.posts
      .filter(({ message }) => message.type === 'download')
      .map(({ origin, message }) => [origin, message.name, message.token]);
    assert.deepEqual(
      offers.sort(),
      [
        [FOREIGN, 'frame.txt', 'guessed'],
        [SITE, 'frame.txt', 'guessed'],
        [SITE, '笔记.txt', TOKEN],
      ].sort(),
    );
    await context.close();
  });

  for (const [what, url] of NOT_SITE_PAGES) {
    it(`does nothing in ${what}, which learns nothing of the token`, async () => {
      const { context, page, app } = await openPage(url, { body: HOSTILE_PAGE });
      // The web view runs the script again once the page has loaded, after the page's own.
      await page.evaluate(pageScript(TOKEN, SITE_HOST));
      await page.click('#data-text');
      // The script would post in a task after the click's; a post after two more comes later.
      await page.evaluate(() =>
        new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)).then(() =>
          window.postToApp(JSON.stringify({ type: 'marker' })),
        ),
      );
      await waitFor(() => app.posts.length > 0, 'the marker');

      assert.deepEqual(app.posts, [{ origin: new URL(url).origin, message: { type: 'marker' } }]);
      const { seen, answer } = await page.evaluate(() => ({
        seen: window.seen,
        answer: typeof window.__appDownloadAnswer,
      }));
      assert.equal(answer, 'undefined');
      assert.ok(!seen.some((text) => text.includes(TOKEN)), 'the page saw the token');
      await context.close();
    });
  }

  it('works in a sub-domain page of the site', async () => {
    const { context, page, app } = await openPage(`https://${SUB_HOST}/`);
    await page.click('#data-text');
    await waitFor(() => app.posts.length === 1, 'the offer');
    assert.equal(app.posts[0].message.token, TOKEN);
    await context.close();
  });
});
