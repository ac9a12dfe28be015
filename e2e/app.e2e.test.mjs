// The browser preview end to end: the app's static web export in headless Chromium, framing a
// test site served on loopback under the app's real https://<site host> home URL.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { startPreview } from './chromium.mjs';

import { FOREIGN_HOST, SITE_HOST, SUB_HOST } from './testSite.mjs';

// The name and colours a copy of the app makes its own (brand.json).
const BRAND = JSON.parse(readFileSync(new URL('../brand.json', import.meta.url), 'utf8'));
const rgb = (hex) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = `https://${SITE_HOST}/app`;
const PHONE = { width: 412, height: 915 };
const STAMPED_HOME = /^\/\?_=\d+$/;

let preview;
let site;
let browser;

before(async () => {
  preview = await startPreview('tavrino-e2e-', [SITE_HOST, `*.${SITE_HOST}`, FOREIGN_HOST]);
  ({ site, browser } = preview);
});

after(() => preview?.close());

/** `waitUntil: 'commit'` for a home page held back: the app's load event waits for its frame. */
async function openApp({ waitUntil = 'load' } = {}) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(APP_URL, { waitUntil });
  return { context, page, frame: page.frameLocator('[data-testid=page-frame]') };
}

const homeRequests = () =>
  site.siteRequests().filter((request) => STAMPED_HOME.test(request.path)).length;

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

/** The app with its home page in, and nothing left loading. */
async function openHome() {
  const opened = await openApp();
  await opened.frame.getByRole('heading', { name: 'Home page' }).waitFor();
  await opened.page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
  return opened;
}

describe('browser preview', () => {
  it('opens the stamped home URL under the 48 px chrome bar', async () => {
    site.requests.length = 0;
    const { context, page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();

    assert.match(site.siteRequests()[0].path, STAMPED_HOME);
    const bar = await page.getByTestId('chrome-bar').boundingBox();
    assert.equal(bar.height, 48);
    assert.equal(bar.width, PHONE.width);
    const dot = page.getByTestId('brand-dot');
    assert.deepEqual(await dot.boundingBox().then(({ width, height }) => [width, height]), [8, 8]);
    assert.equal(
      await dot.evaluate((el) => getComputedStyle(el).backgroundColor),
      rgb(BRAND.colors.goldAccent),
    );
    const title = await page.getByText(BRAND.name, { exact: true }).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.fontSize, style.fontWeight];
    });
    assert.deepEqual(title, [rgb(BRAND.colors.ink), '15px', '700']);
    assert.ok(await page.getByLabel('刷新').isVisible());
    assert.ok(await page.getByLabel('更多').isVisible());
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      rgb(BRAND.colors.pageBackground),
    );
    assert.equal(await page.title(), BRAND.name);
    await context.close();
  });

  it('shows the strip and the spinner while the page loads, and neither after', async () => {
    site.holdHome = true;
    const { context, page, frame } = await openApp({ waitUntil: 'commit' });
    const strip = page.getByTestId('progress-strip');
    try {
      await strip.waitFor();
      assert.equal((await strip.boundingBox()).height, 2);
      assert.ok(await page.getByTestId('chrome-bar-spinner').isVisible());
    } finally {
      site.releaseHome();
    }
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await strip.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('chrome-bar-spinner').count(), 0);
    await context.close();
  });

  it('loads the home page afresh when 刷新 is tapped before it first shows', async () => {
    site.requests.length = 0;
    site.holdHome = true;
    const { context, page, frame } = await openApp({ waitUntil: 'commit' });
    try {
      await waitFor(() => homeRequests() === 1, 'the home request');
      await page.getByLabel('刷新').click();
      await waitFor(() => homeRequests() === 2, 'the home page asked for again');
    } finally {
      site.releaseHome();
    }
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
    await context.close();
  });

  it('walks back over a reloaded page to home, and no further', async () => {
    const { context, page, frame } = await openApp();
    await frame.locator('#in-site').click();
    await frame.getByRole('heading', { name: 'In-site page' }).waitFor();
    const inSiteLoads = () => site.siteRequests().filter(({ path }) => path === '/in-site').length;
    const loadsBefore = inSiteLoads();
    await page.getByLabel('刷新').click();
    await waitFor(() => inSiteLoads() > loadsBefore, 'the in-site page reloaded');
    await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });

    await page.getByLabel('返回').click();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await waitFor(() => backDisabled(page), 'back to be disabled at home');
    assert.equal(page.url(), APP_URL);
    await context.close();
  });

  it('opens nothing for a window without an address, keeping what was typed', async () => {
    const { context, page, frame } = await openApp();
    const draft = frame.locator('#draft');
    await draft.fill('half a message');
    // A load of the frame would start with a navigate event in the page, at once.
    await draft.evaluate(() => {
      navigation.addEventListener('navigate', ({ destination }) => {
        if (!destination.sameDocument) window.leavingFor = destination.url;
      });
    });
    const requestsBefore = site.siteRequests().length;
    let tabs = 0;
    context.on('page', () => (tabs += 1));

    await frame.locator('#open-nothing').click();
    // The history change is seen only after anything the click set off.
    await frame.locator('#spa').click();
    await waitFor(async () => !(await backDisabled(page)), 'back after a history change');
    assert.equal(await draft.evaluate(() => window.leavingFor ?? null), null);
    assert.equal(await draft.inputValue(), 'half a message');
    assert.equal(site.siteRequests().length, requestsBefore);
    assert.equal(tabs, 0);
    assert.equal(await page.getByTestId('chrome-bar-spinner').count(), 0);
    await context.close();
  });

  it('loads a new window of the site in the frame, and hands out one of another host', async () => {
    const { context, page, frame } = await openApp();
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#open-foreign').click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `https://${FOREIGN_HOST}/`);
    assert.ok(await frame.getByRole('heading', { name: 'Home page' }).isVisible());

    await frame.locator('#in-site-window').click();
    await frame.getByRole('heading', { name: 'In-site page' }).waitFor();
    await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
    assert.equal(context.pages().length, 2);
    await waitFor(async () => !(await backDisabled(page)), 'back to the home page');
    await context.close();
  });

  it('shows a site link that redirects to another host, with no false failure', async () => {
    const { context, page, frame } = await openApp();
    await frame.locator('#to-foreign').click();
    await frame.getByRole('heading', { name: 'Foreign page' }).waitFor();
    await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('无法打开页面').count(), 0);
    assert.equal(await page.getByText('页面加载失败').count(), 0);
    await context.close();
  });

  it('keeps site links inside, walks back, and sends other links out', async () => {
    const { context, page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    assert.ok(await backDisabled(page));

    await frame.locator('#in-site').click();
    await frame.getByRole('heading', { name: 'In-site page' }).waitFor();
    await waitFor(async () => !(await backDisabled(page)), 'back to be enabled');

    await page.getByLabel('返回').click();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await waitFor(() => backDisabled(page), 'back to be disabled');

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#foreign').click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `https://${FOREIGN_HOST}/`);
    assert.ok(await frame.getByRole('heading', { name: 'Home page' }).isVisible());

    await frame.locator('#mail').click();
    assert.ok(await frame.getByRole('heading', { name: 'Home page' }).isVisible());

    await frame.locator('#spa').click();
    await waitFor(async () => !(await backDisabled(page)), 'back after a history change');
    assert.equal(await page.getByTestId('chrome-bar-spinner').count(), 0);

    await frame.locator('#sub-domain').click();
    await frame.getByRole('heading', { name: 'Sub-domain page' }).waitFor();
    assert.ok(site.requests.some((request) => request.host === SUB_HOST));
    await context.close();
  });

  it('shows the panel when the home page cannot be loaded, and retries with a new stamp', async () => {
    site.failHome = true;
    const { context, page, frame } = await openApp();
    try {
      await page.getByText('无法打开页面').waitFor();
      assert.ok(await page.getByText('页面加载失败').isVisible());
      assert.ok(await page.getByText('重试').isVisible());
      assert.ok(await page.getByTestId('chrome-bar').isVisible());
    } finally {
      site.failHome = false;
    }
    const stampsBefore = site.siteRequests().map((request) => request.path);
    await page.getByText('重试').click();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    assert.equal(await page.getByText('无法打开页面').count(), 0);
    const retried = site.siteRequests().at(-1).path;
    assert.match(retried, STAMPED_HOME);
    assert.ok(!stampsBefore.includes(retried), `${retried} was not a new stamp`);
    await context.close();
  });

  it('names the cause on the panel when the browser is offline, and loads again once online', async () => {
    const { context, page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await context.setOffline(true);
    try {
      await page.getByLabel('刷新').click();
      await page.getByText('无法打开页面').waitFor();
      // The panel's lines of text, without the icon's glyph.
      const read = await page
        .getByText('无法打开页面')
        .evaluate((heading) =>
          heading.parentElement.innerText
            .split('\n')
            .filter((line) => /[^\uE000-\uF8FF\s]/.test(line)),
        );
      assert.deepEqual(read, [
        '无法打开页面',
        '网络未连接，请打开 Wi-Fi 或移动数据后重试',
        'net::ERR_INTERNET_DISCONNECTED',
        '网络恢复后将自动重试',
        '重试',
      ]);
    } finally {
      await context.setOffline(false);
    }
    // A network that comes back sets the app's own retry off.
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    assert.equal(await page.getByText('无法打开页面').count(), 0);
    await context.close();
  });

  it('offers the hard reload and the browser hand-off in its menu', async () => {
    const { context, page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await page.getByLabel('更多').click();
    const hard = page.getByRole('menuitem', { name: '强制拉取最新页' });
    const browserEntry = page.getByRole('menuitem', { name: '用浏览器打开' });
    await hard.waitFor();
    assert.ok((await hard.boundingBox()).y < (await browserEntry.boundingBox()).y);

    const [tab] = await Promise.all([context.waitForEvent('page'), browserEntry.click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `https://${SITE_HOST}/`);

    const homeLoads = homeRequests();
    await page.getByLabel('更多').click();
    await hard.click();
    await waitFor(() => homeRequests() > homeLoads, 'a freshly stamped home load');
    await context.close();
  });

  it('shows the strip again for a page after the first, at its first report', async () => {
    const { context, page, frame } = await openHome();
    const strip = page.getByTestId('progress-strip');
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
    const { context, page, frame } = await openHome();
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#leaves-while-parsed').click(),
    ]);
    // Another host goes out; the page that asked for it stays, with home behind it.
    await tab.waitForLoadState();
    assert.equal(tab.url(), `https://${FOREIGN_HOST}/`);
    await frame.getByRole('heading', { name: 'Leaving page' }).waitFor();
    await page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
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
    it(`says on the page that a site page with ${what} refuses the preview's frame`, async () => {
      const { context, page, frame } = await openHome();
      const notice = page.getByTestId('framing-refused');
      await frame.locator(link).click();
      await notice.waitFor();
      const text = await notice.innerText();
      assert.match(text, /cannot show this page/);
      assert.ok(text.includes(header), `${text} names ${header}`);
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
    const source = ts.transpileModule(
      readFileSync(join(root, 'src/platform/shortMessage.web.ts'), 'utf8'),
      { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
    ).outputText;
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.clock.install();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({
      type: 'module',
      content: `${source}\nwindow.showShortMessage = showShortMessage;`,
    });
    await page.waitForFunction(() => typeof window.showShortMessage === 'function');
    await page.evaluate(() => {
      window.showShortMessage('该页面无法在应用内打开');
      window.showShortMessage('已保存');
    });

    const toast = page.getByRole('status');
    assert.deepEqual(await toast.allInnerTexts(), ['该页面无法在应用内打开']);
    const box = await toast.boundingBox();
    assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 0.5, 'centred');
    assert.equal(Math.round(PHONE.height - (box.y + box.height)), 24);
    // It takes no touches: a tap on it lands on what is under it.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('role') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.notEqual(hit, 'status');

    await page.clock.runFor(1_900);
    assert.deepEqual(await toast.allInnerTexts(), ['该页面无法在应用内打开']);
    await page.clock.runFor(200);
    assert.deepEqual(await toast.allInnerTexts(), ['已保存']);
    await page.clock.runFor(2_000);
    assert.equal(await toast.count(), 0);
    await context.close();
  });
});
