// What the browser preview tells of the page beyond its first load: the strip of each load, the
// navigations of a page still being read, a site that refuses to be framed, and the toasts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { startPreview } from './chromium.mjs';

import { FOREIGN_HOST, SITE_HOST } from './testSite.mjs';

/**
 * Built from the module's own address, so the source read below is found whatever directory the
 * tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = `https://${SITE_HOST}/app`;
/**
 * In CSS pixels. The toast test also measures against these numbers, so its expected centre and
 * foot follow them.
 */
const PHONE = { width: 412, height: 915 };

let preview;
let browser;

before(async () => {
  preview = await startPreview('tavrino-preview-e2e-', [SITE_HOST, `*.${SITE_HOST}`, FOREIGN_HOST]);
  ({ browser } = preview);
});

// If the start failed, `preview` is still undefined, and the optional call keeps this hook from
// adding an error of its own.
after(() => preview?.close());

/**
 * Each test gets its own context, so no cookies or storage pass between tests, and closes it
 * itself. It returns only once the home page is in and the spinner gone, so later waits cannot be
 * met by the first load.
 */
async function openApp() {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(APP_URL);
  // A frame locator is looked up anew at each use, so this one stays good when the frame
  // navigates.
  const frame = page.frameLocator('[data-testid=page-frame]');
  await frame.getByRole('heading', { name: 'Home page' }).waitFor();
  await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
  return { context, page, frame };
}

/**
 * A missing attribute reads as null and so counts as enabled.
 */
const backDisabled = (page) =>
  page.getByLabel('返回').evaluate((button) => button.getAttribute('aria-disabled') === 'true');

/** Polls as long as Playwright's own waits last: other checkouts may be loading the machine. */
async function waitFor(predicate, what) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (await predicate()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

describe('browser preview', () => {
  it('shows the strip again for a page after the first, at its first report', async () => {
    const { context, page, frame } = await openApp();
    const strip = page.getByTestId('progress-strip');
    // `count` does not wait. A strip left from the first load would satisfy the wait after the
    // click.
    assert.equal(await strip.count(), 0);
    // The slow page answers after 2 s: the strip shows while it loads, and goes when it is in.
    await frame.locator('#slow').click();
    await strip.waitFor();
    assert.equal((await strip.boundingBox()).height, 2);
    await frame.getByRole('heading', { name: 'Slow page' }).waitFor();
    await strip.waitFor({ state: 'detached' });
    await context.close();
  });

  it('puts a page that leaves while it is read to the navigation policy', async () => {
    const { context, page, frame } = await openApp();
    // The wait for the new tab is set up before the click, since a tab opened sooner would be
    // missed.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#leaves-while-parsed').click(),
    ]);
    // Another host goes out; the page that asked for it stays, with home behind it.
    await tab.waitForLoadState();
    assert.equal(tab.url(), `https://${FOREIGN_HOST}/`);
    await frame.getByRole('heading', { name: 'Leaving page' }).waitFor();
    await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
    // Polled, because the button may change a moment after the spinner has gone.
    await waitFor(async () => !(await backDisabled(page)), 'back to the home page');
    assert.equal(await frame.getByRole('heading', { name: 'Foreign page' }).count(), 0);

    await page.getByLabel('返回').click();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await waitFor(() => backDisabled(page), 'back to be disabled at home');
    await context.close();
  });

  for (const [what, link, header] of [
    ['X-Frame-Options: DENY', '#frame-denied', 'X-Frame-Options: DENY'],
    [
      "frame-ancestors 'none'",
      '#no-frame-ancestors',
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
  ]) {
    // The title carries the short name, while `header` is the full text the notice has to quote.
    it(`says on the page that a site page with ${what} refuses the preview's frame`, async () => {
      const { context, page, frame } = await openApp();
      const notice = page.getByTestId('framing-refused');
      await frame.locator(link).click();
      await notice.waitFor();
      const text = await notice.innerText();
      assert.match(text, /cannot show this page/);
      assert.ok(text.includes(header), `${text} names ${header}`);
      // The link's id doubles as its path: `#frame-denied` gives `/frame-denied`.
      assert.ok(text.includes(`https://${SITE_HOST}/${link.slice(1)}`), `${text} names the page`);
      assert.ok(await notice.isVisible());
      // The phone shows such a page: the app neither fails nor keeps loading.
      await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
      assert.equal(await page.getByText('无法打开页面').count(), 0);

      // The next load takes the notice away.
      await page.getByLabel('更多').click();
      await page.getByRole('menuitem', { name: '强制拉取最新页' }).click();
      await frame.getByRole('heading', { name: 'Home page' }).waitFor();
      await notice.waitFor({ state: 'detached' });
      await context.close();
    });
  }

  it('shows short messages over the foot of the screen, one after another, 2 s each', async () => {
    // Only this module is transpiled: types are dropped unchecked and imports left as they are, so
    // it must run in a page without a bundler.
    const source = ts.transpileModule(
      readFileSync(join(root, 'src/platform/shortMessage.web.ts'), 'utf8'),
      { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
    ).outputText;
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Installed before the module is added, so that its timers run on the clock `runFor` moves.
    await page.clock.install();
    await page.setContent(
      '<!doctype html><html><body><button id="under">Under</button></body></html>',
    );
    // A module's names stay out of the global scope, so an added last line puts the function on
    // `window`.
    await page.addScriptTag({
      type: 'module',
      content: `${source}\nwindow.showShortMessage = showShortMessage;`,
    });
    await page.waitForFunction(() => typeof window.showShortMessage === 'function');
    // Both calls fall in one task, so the second message arrives while the first is still due its
    // time.
    await page.evaluate(() => {
      window.showShortMessage('该页面无法在应用内打开');
      window.showShortMessage('已保存');
    });

    const toast = page.getByRole('status');
    assert.deepEqual(await toast.allInnerTexts(), ['该页面无法在应用内打开']);
    const box = await toast.boundingBox();
    assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 0.5, 'centred');
    // The toast's lower edge lies 24 pixels above the foot: 915 less 24 puts it at 891.
    assert.equal(Math.round(PHONE.height - (box.y + box.height)), 24);
    // It takes no touches.
    assert.equal(
      await toast.evaluate((element) => getComputedStyle(element).pointerEvents),
      'none',
    );

    // The steps straddle each change: at 1,900 ms the first message is still up, at 2,100 the
    // second has replaced it, and at 4,100 the second's own 2 s, begun at about 2,000, are over.
    await page.clock.runFor(1_900);
    assert.deepEqual(await toast.allInnerTexts(), ['该页面无法在应用内打开']);
    await page.clock.runFor(200);
    assert.deepEqual(await toast.allInnerTexts(), ['已保存']);
    await page.clock.runFor(2_000);
    assert.equal(await toast.count(), 0);
    await context.close();
  });
});
