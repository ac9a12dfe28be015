// The README's pictures: the app as a phone shows it, at a phone's size and pixel density, over
// a page dressed as the site's, and the panel of a failed load. `npm run screenshots` writes them
// into docs/; other runs keep them in the scratch folder, so that the drawing is still tried.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startPreview } from './chromium.mjs';
import { SITE_HOST } from './testSite.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A common Android phone: 1080 × 2400 pixels at 420 dpi (a density of 2.625).
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

let preview;

before(async () => {
  preview = await startPreview('tavrino-shots-', [SITE_HOST]);
});

after(() => preview?.close());

async function shoot(name, setUp, shown) {
  const { site, browser, scratch } = preview;
  const dir = process.env.UPDATE_SCREENSHOTS ? join(root, 'docs') : join(scratch, 'shots');
  mkdirSync(dir, { recursive: true });
  Object.assign(site, setUp);
  const context = await browser.newContext({ ...PHONE, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`https://${SITE_HOST}/app`);
    await shown(page, context);
    // The icon font and the page's CJK glyphs, drawn before the picture is taken.
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ path: join(dir, name) });
    // A PNG's width and height, at bytes 16 and 20: the phone's pixels, not the CSS ones.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1082, 2402]);
  } finally {
    await context.close();
    site.dressed = false;
  }
}

describe('the README pictures', () => {
  it('show the site’s home page in the frame', () =>
    shoot('screenshot-home.png', { dressed: true }, (page) =>
      page
        .frameLocator('[data-testid=page-frame]')
        .getByRole('heading', { name: '下午好' })
        .waitFor(),
    ));

  it('show the panel of a page that could not load', () =>
    shoot('screenshot-panel.png', { dressed: true }, async (page, context) => {
      await page
        .frameLocator('[data-testid=page-frame]')
        .getByRole('heading', { name: '下午好' })
        .waitFor();
      // The failure a phone meets most: no network, with its cause and the app's own retry.
      await context.setOffline(true);
      // A click with no pointer left over 刷新, whose hover would show in the picture.
      await page.getByLabel('刷新').dispatchEvent('click');
      await page.getByText('网络恢复后将自动重试').waitFor();
    }));
});
