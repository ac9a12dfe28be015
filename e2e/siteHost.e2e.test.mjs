// The site host is baked into the web export; two exports for two hosts, one after the other
// on the same machine (and so the same Metro cache), must each frame their own host.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { after, before, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOSTS = ['first.tavrino.invalid', 'second.tavrino.invalid'];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

/** Serves a static web export on loopback. */
async function serve(dir) {
  const server = createServer((request, response) => {
    const path = new URL(request.url, 'http://localhost').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    const type = { '.html': 'text/html', '.js': 'text/javascript' }[extname(file)];
    response.writeHead(200, type ? { 'content-type': type } : {}).end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

let scratch;
let browser;
const servers = [];

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tavrino-site-host-'));
  for (const host of HOSTS) {
    const out = join(scratch, host);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, SITE_HOST: host, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    servers.push(await serve(out));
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
