// What every browser test needs: Debian's Chromium, and the app's web export for a site host.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { SITE_HOST, startTestSite } from './testSite.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium from CHROMIUM_PATH or the PATH, or null; never a browser build of Playwright's own. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        if (statSync(path).isFile()) return path;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** What is wrong with the Chromium the tests would use, in words; null when it is there. */
export function chromiumProblem() {
  const path = findChromium();
  if (path === null) {
    return "no Chromium on the PATH: install Debian's (apt-get install chromium) or set CHROMIUM_PATH";
  }
  if (!existsSync(path) || statSync(path).isDirectory()) {
    return `CHROMIUM_PATH is ${path}, where there is no program: point it at Chromium or unset it`;
  }
  return null;
}

export function chromiumPath() {
  const problem = chromiumProblem();
  if (problem !== null) throw new Error(`No Chromium to run the browser tests: ${problem}.`);
  return findChromium();
}

/** Chromium for the tests that serve their pages themselves, with nothing of its own running. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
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
  // Before anything is started: a missing browser fails the file at once, leaving nothing open.
  const executablePath = chromiumPath();
  const scratch = mkdtempSync(join(tmpdir(), scratchPrefix));
  let site = null;
  const closeAll = async (browser) => {
    await browser?.close();
    await site?.close();
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    const webExport = join(scratch, 'web');
    exportWebPreview(webExport, SITE_HOST);
    site = await startTestSite(webExport);
    const browser = await launchFor(executablePath, hosts, `127.0.0.1:${site.port}`);
    return { scratch, site, browser, close: () => closeAll(browser) };
  } catch (error) {
    // The test site's server would keep the test process alive for ever.
    await closeAll(null);
    throw error;
  }
}

function launchFor(executablePath, hosts, target) {
  return chromium.launch({
    executablePath,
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
}
