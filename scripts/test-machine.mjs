// Runs before `npm test`: the browser tests and the bench drive Debian's Chromium and draw the
// app's Chinese texts with CJK fonts. What is missing is installed when this runs as root on a
// machine with apt-get (as Playwright's `install --with-deps` does); otherwise the run stops
// here, before any test, saying what to install.
import { execFileSync, spawnSync } from 'node:child_process';

import { chromiumProblem } from '../e2e/chromium.mjs';

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' };

function fontsProblem() {
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family']).toString();
    if (/Noto Sans CJK/i.test(families)) return null;
  } catch {
    // no fontconfig: no fonts either
  }
  return `no CJK fonts for the app's Chinese texts (apt-get install ${PACKAGES.fonts})`;
}

function problems() {
  return [
    ['chromium', chromiumProblem()],
    ['fonts', fontsProblem()],
  ].filter(([, problem]) => problem !== null);
}

const canInstall = () =>
  process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

let missing = problems();
// A CHROMIUM_PATH that points nowhere is the caller's to fix; installing would not change it.
const installable = missing.filter(([name]) => name !== 'chromium' || !process.env.CHROMIUM_PATH);
if (installable.length > 0 && canInstall()) {
  const names = installable.map(([name]) => PACKAGES[name]);
  console.log(`Installing what the browser tests need: ${names.join(', ')}`);
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit' }).status === 0;
  if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', ...names])) {
    console.error(`apt-get could not install ${names.join(' ')}.`);
    process.exit(1);
  }
  missing = problems();
}
if (missing.length > 0) {
  console.error(
    'The browser tests and the bench cannot run on this machine:\n' +
      missing.map(([, problem]) => `- ${problem}\n`).join('') +
      'Install what is named (as root, `npm test` installs it itself with apt-get) and run again.',
  );
  process.exit(1);
}
