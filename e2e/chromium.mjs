// What every browser test needs: Debian's Chromium, and the app's web export for a site host.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium from CHROMIUM_PATH or the PATH; never a browser build of Playwright's own. */
export function chromiumPath() {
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

/** The static web export of the app, built for `siteHost`, into `outDir`. */
export function exportWebPreview(outDir, siteHost) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, SITE_HOST: siteHost, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
