// A copy of the app made someone else's, as the README's "Make it yours" table says: another
// name, slug, package and colours in brand.json, the scheme and icons drawn again, another site
// and kept host in .env.local, the site in eas.json's profiles. The copy must pass the Android
// build check, every Jest test and the browser test of the brand's look, with nothing else edited.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyCheckout } from './checkoutCopy.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BRAND = {
  name: '示例助手',
  slug: 'example-helper',
  package: 'com.example.helper',
  colors: {
    brandGreen: '#203A5C',
    pageBackground: '#F1F3F8',
    barSurface: '#FAFBFD',
    ink: '#0B1320',
    mutedInk: '#56627A',
    goldAccent: '#D0603A',
  },
};
const ENV_LOCAL = 'SITE_HOST=example.com\nINSIDE_HOSTS=login.example.net\n';

// The homes this copy changes, each as the README's table names it.
const HOMES = ['`brand.json`', '`.env.local`', '`eas.json`', '`node scripts/make-scheme.mjs`'];
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const table = readme.slice(readme.indexOf('## Make it yours'));
for (const home of HOMES) {
  if (!table.includes(home)) {
    console.error(`The README's "Make it yours" table no longer names ${home}.`);
    process.exit(1);
  }
}

function run(command, args, cwd, env = {}) {
  // The copy's own settings, not the caller's.
  const inherited = { ...process.env };
  for (const name of ['SITE_HOST', 'INSIDE_HOSTS', 'SITE_HOST_ANNOUNCED']) delete inherited[name];
  execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...inherited, ...env } });
}

const scratch = mkdtempSync(join(tmpdir(), 'renamed-copy-'));
const copy = join(scratch, 'app');
try {
  copyCheckout(root, copy);

  writeFileSync(join(copy, 'brand.json'), `${JSON.stringify(BRAND, null, 2)}\n`);
  writeFileSync(join(copy, '.env.local'), ENV_LOCAL);
  const eas = JSON.parse(readFileSync(join(copy, 'eas.json'), 'utf8'));
  for (const profile of Object.values(eas.build)) profile.env.SITE_HOST = 'example.com';
  writeFileSync(join(copy, 'eas.json'), `${JSON.stringify(eas, null, 2)}\n`);
  run('node', ['scripts/make-scheme.mjs'], copy);
  run('node', ['scripts/make-icons.mjs'], copy);
  // The build check copies the tracked files of its checkout, as a clone of the copy has them.
  run('git', ['init', '--quiet'], copy);
  run('git', ['add', '--all', '--', '.', ':!node_modules'], copy);

  run('node', ['scripts/check-android-build.mjs'], copy);
  // Every Jest test, and the browser test of the brand's look.
  run('npx', ['jest', '--maxWorkers=2'], copy, { CI: '1' });
  run('node', ['--test', 'e2e/app.e2e.test.mjs'], copy);
  console.log(`A copy named ${BRAND.name} (${BRAND.package}) for example.com passes`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
