// The site host is baked into the web export; two exports for two hosts, one after the other
// on the same machine (and so the same Metro cache), must each frame their own host.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { chromium } from 'playwright-core';

import { chromiumPath, exportWebPreview, serveStatic } from './chromium.mjs';

const HOSTS = ['first.tavrino.invalid', 'second.tavrino.invalid'];

let scratch;
let browser;
const servers = [];

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tavrino-site-host-'));
  for (const host of HOSTS) {
    const out = join(scratch, host);
    exportWebPreview(out, host);
    servers.push(await serveStatic(out));
  }
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The framed hosts never resolve: only the frame's address is looked at.
    args: ['--host-resolver-rules=MAP *.invalid ~NOTFOUND', '--disable-background-networking'],
  });
});

after(async () => {
  await browser?.close();
  for (const server of servers) server.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

it('frames the host each export was made for', async () => {
  for (const [index, host] of HOSTS.entries()) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(servers[index].url);
    const frame = page.locator('[data-testid=page-frame]');
    await frame.waitFor({ state: 'attached' });
    const src = new URL(await frame.getAttribute('src'));
    assert.equal(src.origin, `https://${host}`, `the export for ${host} framed ${src.href}`);
    await context.close();
  }
});
