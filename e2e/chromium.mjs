// What every browser test needs: Debian's Chromium, and the app's web export for a site host.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { SITE_HOST, startTestSite } from './testSite.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium from CHROMIUM_PATH or the PATH, or null; never a browser build of Playwright's own. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

export function chromiumPath() {
  const path = findChromium();
  if (path === null) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return path;
}

/** The static web export of the app, built for `siteHost`, into `outDir`. */
export function exportWebPreview(outDir, siteHost) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, SITE_HOST: siteHost, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Serves a static web export on loopback; resolves to its URL and a closer. */
export async function serveStatic(dir) {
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

/**
 * The preview as its tests meet it: the app's web export served by the test site, in a Chromium
 * that takes each of `hosts` to that site. `scratch` is a folder of the run's own.
 */
export async function startPreview(scratchPrefix, hosts) {
  const scratch = mkdtempSync(join(tmpdir(), scratchPrefix));
  const webExport = join(scratch, 'web');
  exportWebPreview(webExport, SITE_HOST);
  const site = await startTestSite(webExport);
  const target = `127.0.0.1:${site.port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=${hosts.map((host) => `MAP ${host} ${target}`).join(', ')}`,
      // The test site's certificate is made per run; only these tests accept it.
      '--ignore-certificate-errors',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const close = async () => {
    await browser.close();
    await site.close();
    rmSync(scratch, { recursive: true, force: true });
  };
  return { scratch, site, browser, close };
}
