// The download script the app injects into the site's main frame, run in headless Chromium on
// pages of the site's origin: what it posts to the app, and what it leaves alone.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import ts from 'typescript';

import { chromiumPath } from './chromium.mjs';

import { FOREIGN_HOST, SITE_HOST } from './testSite.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SITE = `https://${SITE_HOST}`;
const FOREIGN = `https://${FOREIGN_HOST}`;
const TOKEN = 'launch-token-8f0c2a';

async function loadPageDownloads() {
  const source = readFileSync(join(root, 'src/platform/pageDownloads.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const html = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

const TEXT = '你好，塔维诺';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

// Each way a site saves what it made: a link in the page, a link made and clicked without
// entering the page (its URL revoked at once), and FileSaver's synthetic click.
const DOWNLOADS_PAGE = html(`
  <a id="data-text" download="笔记.txt"
     href="data:text/plain;charset=utf-8,${encodeURIComponent(TEXT)}">text</a>
  <a id="data-png" download="dot.png" href="data:image/png;base64,${PNG_BASE64}">png</a>
  <a id="blob-in-page" download="图.svg">svg</a>
  <button id="export" onclick="exportChat()">export</button>
  <button id="file-saver" onclick="fileSaver()">save</button>
  <a id="cancelled" download="cancelled.txt" onclick="event.preventDefault()">cancelled</a>
  <a id="over-limit" download="big.bin">big</a>
  <a id="over-the-network" download="report.txt" href="/report.txt">report</a>
  <script>
    document.getElementById('blob-in-page').href =
      URL.createObjectURL(new Blob([${JSON.stringify(SVG)}], { type: 'image/svg+xml' }));
    document.getElementById('cancelled').href = URL.createObjectURL(new Blob(['no']));
    document.getElementById('over-limit').href =
      URL.createObjectURL(new Blob([new Uint8Array(50 * 1024 * 1024 + 1)]));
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
  </script>`);

// A frame clicks its own download link, then posts a download of its own to the app.
const framePage = (origin) =>
  html(`
  <a id="frame-link" download="frame.txt">frame</a>
  <script>
    const blob = new Blob(['from the frame'], { type: 'text/plain' });
    const link = document.getElementById('frame-link');
    link.href = URL.createObjectURL(blob);
    link.click();
    // Posted once the frame's own read of the blob is done, after any read the click started.
    const reader = new FileReader();
    reader.onload = () => window.ReactNativeWebView.postMessage(JSON.stringify({
      type: 'download', name: 'frame.txt', mimeType: 'text/plain',
      base64: reader.result.split(',')[1], token: 'guessed', from: ${JSON.stringify(origin)},
    }));
    reader.readAsDataURL(blob);
  </script>`);

const FRAMED_PAGE = html(`
  <iframe src="${FOREIGN}/frame"></iframe>
  <iframe src="${SITE}/frame"></iframe>
  <a id="data-text" download="笔记.txt" href="data:text/plain,main">main</a>`);

let browser;
let downloadScript;

before(async () => {
  ({ downloadScript } = await loadPageDownloads());
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
});

after(async () => {
  await browser?.close();
});

/** A page of the site with the app's script injected as the web view does, and its posts. */
async function openSitePage(path) {
  const context = await browser.newContext();
  const routes = {
    [`${SITE}/downloads`]: DOWNLOADS_PAGE,
    [`${SITE}/framed`]: FRAMED_PAGE,
    [`${SITE}/frame`]: framePage(SITE),
    [`${FOREIGN}/frame`]: framePage(FOREIGN),
  };
  await context.route(/^https:\/\//, (route) => {
    const url = route.request().url();
    if (url === `${SITE}/report.txt`) {
      return route.fulfill({
        headers: { 'content-disposition': 'attachment; filename="report.txt"' },
        body: 'report',
      });
    }
    if (routes[url]) return route.fulfill({ contentType: 'text/html', body: routes[url] });
    return route.fulfill({ status: 404, body: '' });
  });

  // react-native-webview puts its bridge into every frame; the app learns the frame's origin.
  const posts = [];
  await context.exposeBinding('postToApp', ({ frame }, data) => {
    posts.push({ origin: new URL(frame.url()).origin, message: JSON.parse(data) });
  });
  await context.addInitScript(() => {
    window.ReactNativeWebView = { postMessage: (data) => window.postToApp(String(data)) };
  });
  // Into every frame, although the web view injects it into the main frame only.
  await context.addInitScript(downloadScript(TOKEN));

  const page = await context.newPage();
  await page.goto(`${SITE}${path}`);
  return { context, page, posts };
}

async function waitForPosts(posts, count) {
  const deadline = Date.now() + 30_000;
  while (posts.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.ok(posts.length >= count, `expected ${count} posts, got ${posts.length}`);
}

const bytesOf = (base64) => [...Buffer.from(base64, 'base64')];

describe('the injected download script', () => {
  it('posts blob and data downloads with the launch token', async () => {
    const { context, page, posts } = await openSitePage('/downloads');
    for (const id of ['data-text', 'data-png', 'blob-in-page', 'export', 'file-saver']) {
      await page.click(`#${id}`);
    }
    await waitForPosts(posts, 5);

    const byName = new Map(posts.map(({ origin, message }) => [message.name, { origin, message }]));
    const expected = [
      ['笔记.txt', 'text/plain', Buffer.from(TEXT)],
      ['dot.png', 'image/png', Buffer.from(PNG_BASE64, 'base64')],
      ['图.svg', 'image/svg+xml', Buffer.from(SVG)],
      ['chat.json', 'application/json', Buffer.from(JSON.stringify({ chat: TEXT }))],
      ['', 'application/octet-stream', Buffer.from([0, 1, 254, 255])],
    ];
    assert.equal(posts.length, expected.length);
    for (const [name, mimeType, bytes] of expected) {
      const post = byName.get(name);
      assert.ok(post, `no post for ${JSON.stringify(name)}`);
      assert.equal(post.origin, SITE);
      const { base64, ...rest } = post.message;
      assert.deepEqual(rest, { type: 'download', name, mimeType, token: TOKEN });
      assert.deepEqual(bytesOf(base64), [...bytes]);
    }
    await context.close();
  });

  it('leaves cancelled clicks, files over 50 MB and network downloads alone', async () => {
    const { context, page, posts } = await openSitePage('/downloads');
    for (const id of ['cancelled', 'over-limit', 'over-the-network']) {
      await page.click(`#${id}`);
    }
    // The script decides in click order, so this one comes after the others were decided.
    await page.click('#data-text');
    await waitForPosts(posts, 1);
    assert.deepEqual(
      posts.map(({ message }) => message.name),
      ['笔记.txt'],
    );
    await context.close();
  });

  it('lets no frame post for the page, and frames cannot carry the token', async () => {
    const { context, page, posts } = await openSitePage('/framed');
    await waitForPosts(posts, 2);
    await page.click('#data-text');
    await waitForPosts(posts, 3);

    const seen = posts.map(({ origin, message }) => [origin, message.name, message.token]);
    assert.deepEqual(
      seen.sort(),
      [
        [FOREIGN, 'frame.txt', 'guessed'],
        [SITE, 'frame.txt', 'guessed'],
        [SITE, '笔记.txt', TOKEN],
      ].sort(),
    );
    await context.close();
  });
});
