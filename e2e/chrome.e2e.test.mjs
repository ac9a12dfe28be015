// The chrome bar as a phone user meets it, in the browser preview: touch targets of 48 × 48 that
// do not overlap, the row laid out as Material's icon buttons give it, the icons' sizes and
// colours, and a spinner that shows its gap and turns.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startPreview } from './chromium.mjs';

import { SITE_HOST } from './testSite.mjs';

const APP_URL = `https://${SITE_HOST}/app`;
const PHONE = { width: 412, height: 915 };
const BUTTONS = ['返回', '刷新', '更多'];
const MUTED_INK = 'rgb(90, 107, 98)';
const INK = 'rgb(10, 18, 16)';
// The spinner's turn (Spinner.tsx).
const TURN_MS = 900;

let preview;
let site;
let browser;

before(async () => {
  preview = await startPreview('tavrino-chrome-e2e-', [SITE_HOST, `*.${SITE_HOST}`]);
  ({ site, browser } = preview);
});

after(() => preview?.close());

async function openApp(options = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    ...options,
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  return { context, page, frame: page.frameLocator('[data-testid=page-frame]') };
}

/** The icon glyph's size and colour inside a button. */
const iconStyle = (button) =>
  button.evaluate((element) => {
    const glyph = [...element.querySelectorAll('*')].find(
      (node) => node.children.length === 0 && /[\uE000-\uF8FF]/.test(node.textContent ?? ''),
    );
    const style = getComputedStyle(glyph);
    return { size: style.fontSize, color: style.color };
  });

/** Whether a click at (x, y) lands on the element or inside it. */
const hits = (page, element, x, y) =>
  element.evaluate(
    (target, [px, py]) => target.contains(document.elementFromPoint(px, py)),
    [x, y],
  );

/** The boxes of the bar's pieces, and of each button's glyph, in CSS px. */
async function barLayout(page) {
  const box = async (locator) => {
    const { x, width } = await locator.boundingBox();
    return { left: x, right: x + width };
  };
  const layout = {
    brandDot: await box(page.getByTestId('brand-dot')),
    title: await box(page.getByTestId('chrome-bar-title')),
  };
  if (await page.getByTestId('chrome-bar-spinner').isVisible()) {
    layout.spinner = await box(page.getByTestId('chrome-bar-spinner'));
  }
  for (const [name, label] of [
    ['back', '返回'],
    ['refresh', '刷新'],
    ['more', '更多'],
  ]) {
    const button = page.getByRole('button', { name: label, exact: true });
    layout[name] = await box(button);
    layout[`${name}Centre`] = centre(await button.boundingBox());
    layout[`${name}GlyphCentre`] = centre(await glyphBox(button));
  }
  return layout;
}

/** The colour of the screen's pixel at (x, y), as CSS writes it. */
async function pixelColour(page, x, y) {
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  }, png.toString('base64'));
}

const centre = ({ x, y, width, height }) => ({ x: x + width / 2, y: y + height / 2 });

/** The box of the icon glyph's own text, not of the element around it. */
const glyphBox = (button) =>
  button.evaluate((element) => {
    const glyph = [...element.querySelectorAll('*')].find(
      (node) => node.children.length === 0 && /[\uE000-\uF8FF]/.test(node.textContent ?? ''),
    );
    const range = document.createRange();
    range.selectNodeContents(glyph);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });

const overlaps = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Where a round spinner's ink lies: the angle, in degrees, of its centroid seen from the centre,
 * and how far from the centre it is as a share of the radius (0 for a full ring). Ink is how far
 * a pixel is from the picture's lightest colour, the bar behind it.
 */
async function inkCentroid(page, png) {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    const lightness = (i) => data[i] + data[i + 1] + data[i + 2];
    let lightest = 0;
    for (let i = 0; i < data.length; i += 4) lightest = Math.max(lightest, lightness(i));
    let sum = 0;
    let sumX = 0;
    let sumY = 0;
    const cx = width / 2;
    const cy = height / 2;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const ink = lightest - lightness((y * width + x) * 4);
        sum += ink;
        sumX += ink * (x + 0.5 - cx);
        sumY += ink * (y + 0.5 - cy);
      }
    }
    const dx = sumX / sum;
    const dy = sumY / sum;
    return { angle: (Math.atan2(dy, dx) * 180) / Math.PI, offset: Math.hypot(dx, dy) / cx };
  }, png.toString('base64'));
}

const angleBetween = (from, to) => ((((to - from) % 360) + 540) % 360) - 180;

describe('chrome bar', () => {
  it('gives back, refresh and more each a 48 × 48 touch target, apart from the others', async () => {
    const { context, page, frame } = await openApp();
    // Back is enabled on the second page; a disabled button takes no taps.
    await frame.locator('#in-site').click();
    await frame.getByRole('heading', { name: 'In-site page' }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="返回"]')?.getAttribute('aria-disabled') !== 'true',
    );
    const bar = await page.getByTestId('chrome-bar').boundingBox();
    assert.equal(bar.height, 48);

    const boxes = [];
    for (const label of BUTTONS) {
      const button = page.getByRole('button', { name: label, exact: true });
      const box = await button.boundingBox();
      assert.ok(box.width >= 48 && box.height >= 48, `${label}: ${box.width} × ${box.height}`);
      assert.ok(
        box.y >= bar.y && box.y + box.height <= bar.y + bar.height,
        `${label} leaves the bar`,
      );
      assert.ok(box.x >= 0 && box.x + box.width <= PHONE.width, `${label} leaves the screen`);
      // The whole box answers a tap: the middle of each edge, one pixel in, lands on the button
      // (the bar's divider along the bottom lets taps through).
      const { x, y, width, height } = box;
      for (const [px, py] of [
        [x + 1, y + height / 2],
        [x + width - 1, y + height / 2],
        [x + width / 2, y + 1],
        [x + width / 2, y + height - 1],
      ]) {
        assert.ok(await hits(page, button, px, py), `${label} misses a tap at ${px}, ${py}`);
      }
      boxes.push([label, box]);
    }
    for (const [i, [label, box]] of boxes.entries()) {
      for (const [other, otherBox] of boxes.slice(i + 1)) {
        assert.ok(!overlaps(box, otherBox), `${label} overlaps ${other}`);
      }
    }
    await context.close();
  });

  it('lays the row out as 48 px icon buttons give it, idle and loading', async () => {
    const idle = await openApp();
    await idle.frame.getByRole('heading', { name: 'Home page' }).waitFor();
    await idle.page.getByTestId('chrome-bar-spinner').waitFor({ state: 'detached' });
    const still = await barLayout(idle.page);
    await idle.context.close();

    site.homeDelayMs = 8000;
    const busy = await openApp();
    let loading;
    try {
      await busy.page.getByTestId('chrome-bar-spinner').waitFor();
      loading = await barLayout(busy.page);
    } finally {
      site.homeDelayMs = 0;
      await busy.context.close();
    }

    for (const [state, layout] of [
      ['idle', still],
      ['loading', loading],
    ]) {
      const at = (what, actual, expected) =>
        assert.equal(Math.round(actual * 10) / 10, expected, `${state}: ${what}`);
      at('back starts 6 px in', layout.back.left, 6);
      at('back is 48 px', layout.back.right, 54);
      at('the dot follows back', layout.brandDot.left, 54);
      at('the dot is 8 px', layout.brandDot.right, 62);
      at('the title starts 8 px after the dot', layout.title.left, 70);
      at('more ends 6 px in', layout.more.right, PHONE.width - 6);
      at('refresh meets more', layout.refresh.right, layout.more.left);
      at('refresh is 48 px', layout.refresh.right - layout.refresh.left, 48);
      for (const name of ['back', 'refresh', 'more']) {
        const { x, y } = layout[`${name}GlyphCentre`];
        const box = layout[`${name}Centre`];
        assert.ok(
          Math.abs(x - box.x) <= 0.5 && Math.abs(y - box.y) <= 0.5,
          `${state}: ${name}'s glyph centred at ${x}, ${y} in a box centred at ${box.x}, ${box.y}`,
        );
      }
    }
    assert.equal(still.title.right, still.refresh.left, 'idle: the title reaches refresh');
    assert.equal(
      loading.spinner.left,
      loading.title.right,
      'loading: the spinner follows the title',
    );
    assert.equal(loading.spinner.right + 6, loading.refresh.left, 'loading: 6 px before refresh');
    assert.equal(
      still.title.right - still.title.left - (loading.title.right - loading.title.left),
      20,
      'the title gives up the spinner and its space',
    );
  });

  // Back is disabled on the first page: its tip shows all the same.
  for (const label of ['刷新', '返回']) {
    it(`shows ${label}'s label under it while hovered, over the page`, async () => {
      const { context, page, frame } = await openApp();
      await frame.getByRole('heading', { name: 'Home page' }).waitFor();
      const button = page.getByRole('button', { name: label, exact: true });
      await button.hover();
      const tip = page.getByText(label, { exact: true });
      await tip.waitFor();
      const buttonBox = await button.boundingBox();
      const tipBox = await tip.boundingBox();
      const bar = await page.getByTestId('chrome-bar').boundingBox();
      assert.ok(tipBox.y >= bar.y + bar.height, 'the tip hangs under the bar');
      assert.ok(
        Math.abs(centre(tipBox).x - centre(buttonBox).x) <= 0.5,
        `the tip is centred under its button: ${centre(tipBox).x} against ${centre(buttonBox).x}`,
      );
      // Drawn over the page: a pixel in its padding, left of the text, has the tip's colour.
      const colour = await tip.evaluate(
        (text) => getComputedStyle(text.parentElement).backgroundColor,
      );
      const tipBackground = await tip.evaluate(
        (text) => text.parentElement.getBoundingClientRect().left,
      );
      const seen = await pixelColour(page, tipBackground + 4, centre(tipBox).y);
      assert.equal(seen, colour, 'the page covers the tip');
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
      await tip.waitFor({ state: 'detached' });
      await context.close();
    });
  }

  it('keeps the icons at their sizes, the back icon muted while disabled and ink once enabled', async () => {
    const { context, page, frame } = await openApp();
    await frame.getByRole('heading', { name: 'Home page' }).waitFor();
    const button = (label) => page.getByRole('button', { name: label, exact: true });
    assert.deepEqual(await iconStyle(button('返回')), { size: '18px', color: MUTED_INK });
    assert.deepEqual(await iconStyle(button('刷新')), { size: '20px', color: MUTED_INK });
    assert.deepEqual(await iconStyle(button('更多')), { size: '24px', color: MUTED_INK });

    await frame.locator('#in-site').click();
    await frame.getByRole('heading', { name: 'In-site page' }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="返回"]')?.getAttribute('aria-disabled') !== 'true',
    );
    assert.deepEqual(await iconStyle(button('返回')), { size: '18px', color: INK });
    await context.close();
  });

  it('shows the spinner as a ring with a gap that keeps turning past its first turn', async () => {
    site.homeDelayMs = 8000;
    // Four device pixels to a CSS pixel, so the 14 px ring is 56 pixels across.
    const { context, page } = await openApp({ deviceScaleFactor: 4 });
    try {
      const spinner = page.getByTestId('chrome-bar-spinner');
      await spinner.waitFor();
      // The app's clock is stopped and moved on by hand: the screenshots are a known time apart,
      // however busy the machine.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.clock.runFor(2.5 * TURN_MS);
      const first = await inkCentroid(page, await spinner.screenshot({ animations: 'allow' }));
      await page.clock.runFor(TURN_MS / 4);
      const second = await inkCentroid(page, await spinner.screenshot({ animations: 'allow' }));

      // A three-quarter ring's ink leans away from its gap; a full ring's would not lean.
      for (const shot of [first, second]) assert.ok(shot.offset > 0.1, `no gap: ${shot.offset}`);
      const turned = angleBetween(first.angle, second.angle);
      assert.ok(Math.abs(turned - 90) < 20, `turned ${turned}° in a quarter of a turn's time`);
    } finally {
      site.homeDelayMs = 0;
      await context.close();
    }
  });

  it('announces the spinner as loading', async () => {
    site.homeDelayMs = 8000;
    const { context, page } = await openApp();
    try {
      await page.getByTestId('chrome-bar-spinner').waitFor();
      const loading = page.getByTestId('chrome-bar-spinner').getByRole('progressbar', {
        name: '正在加载',
      });
      assert.equal(await loading.count(), 1);
    } finally {
      site.homeDelayMs = 0;
      await context.close();
    }
  });
});
