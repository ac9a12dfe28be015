// The Android side without an Android SDK: a real Metro + Hermes export, and the manifest that
// `expo prebuild` generates from the app config, checked for what the app promises.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];

function expo(args, cwd) {
  execFileSync('npx', ['expo', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function checkExport(scratch) {
  const out = join(scratch, 'export');
  execFileSync('npm', ['run', '--silent', 'export:android', '--', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) failures.push(`expected one Hermes bundle, found ${bundles.length}`);
  else console.log(`android export: ${relative(out, bundles[0])}`);
}

function checkManifest(scratch) {
  // A copy of the tracked files, so prebuild's android/ folder never lands in the repo.
  const copy = join(scratch, 'app');
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0');
  for (const file of tracked.filter(Boolean)) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  expo(['prebuild', '--platform', 'android', '--no-install'], copy);

  const main = join(copy, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
  const appName = strings.match(/<string name="app_name">([^<]*)<\/string>/)?.[1];
  if (!/android:label="@string\/app_name"/.test(manifest) || appName !== '塔维诺AI') {
    failures.push(`the app label is ${JSON.stringify(appName)}, not "塔维诺AI"`);
  }

  const NETWORK = new Set([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
  ]);
  const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => attributes.match(/android:name="([^"]+)"/)?.[1]);
  const extra = requested.filter((name) => !NETWORK.has(name));
  if (extra.length > 0) failures.push(`permissions beyond network access: ${extra.join(', ')}`);

  if (/android:usesCleartextTraffic="true"/.test(manifest)) {
    failures.push('the release manifest allows cleartext traffic');
  }
  const exported = [...manifest.matchAll(/<(activity|service|receiver|provider) ([^>]*)>/g)]
    .filter(([, , attributes]) => attributes.includes('android:exported="true"'))
    .map(([, , attributes]) => attributes.match(/android:name="([^"]+)"/)?.[1]);
  if (exported.length !== 1 || exported[0] !== '.MainActivity') {
    failures.push(`exported components other than the launcher activity: ${exported.join(', ')}`);
  }
  console.log(`android manifest: label ${appName}, permissions ${requested.join(', ')}`);
}

const scratch = mkdtempSync(join(tmpdir(), 'tavrino-android-'));
try {
  checkExport(scratch);
  checkManifest(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`Android build check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android build check passed');
