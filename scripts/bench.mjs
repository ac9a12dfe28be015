// Measures the app against two floors in one run and prints the tables: the blank Expo SDK
// template, and a minimal web-view app (the template with one react-native-webview in a safe
// area); beside them, what the app's own code costs, from a scratch build with its modules
// emptied. `--check` also enforces the budgets.
//   npm run bench [-- --check]
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium, serveStatic } from '../e2e/chromium.mjs';
import { emptiedModule, localImports } from './ownCode.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const BLANK_LABEL = `blank SDK ${BLANK_TEMPLATE.split('@')[1].split('.')[0]}`;
const PAINT_ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const PACKAGE_ROWS = 15;
const BUDGET = {
  // What the app costs is what it adds to any web-view app; a ratio would move with the floor.
  hbcBytesOverFloor: 256 * 1024,
  assetBytes: 64 * 1024,
  commitsBeforeWebView: 0,
  awaitsBeforeWebView: 0,
  chromeBarRenders: 3,
  nativePageViewRenders: 0,
  policyLongToShort: 2,
  policyLongMicros: 1000,
};

// The minimal web-view app: what any app that shows the site in a web view has to ship.
const WEB_VIEW_FLOOR_APP = `import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

export default function App() {
  return (
    <SafeAreaView style={{ flex: 1 }}>
      <WebView source={{ uri: 'https://example.com/' }} />
      <StatusBar style="auto" />
    </SafeAreaView>
  );
}
`;
const FLOORS = {
  blank: { dir: 'blank', extraPackages: [] },
  webView: {
    dir: 'web-view',
    extraPackages: ['react-native-webview', 'react-native-safe-area-context'],
    app: WEB_VIEW_FLOOR_APP,
  },
};

function run(command, args, cwd, env = process.env) {
  try {
    return execFileSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] }).toString();
  } catch (error) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${error.stdout}\n${error.stderr}`);
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * A floor app, installed once into the user's cache (outside this repo, so that Metro never
 * resolves the app's own packages for it). Its .env and Metro config are the app's, copied in
 * every run, so that it is bundled exactly as the app is.
 */
function floorApp({ dir, extraPackages, app }) {
  const cache = process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache');
  const appDir = join(cache, 'tavrino-bench', `${BLANK_TEMPLATE.replace('@', '-')}-${dir}`);
  if (!existsSync(join(appDir, 'node_modules/expo'))) {
    rmSync(appDir, { recursive: true, force: true });
    mkdirSync(appDir, { recursive: true });
    const packed = run('npm', ['pack', BLANK_TEMPLATE, '--silent'], appDir).trim();
    run('tar', ['xzf', packed, '--strip-components=1'], appDir);
    rmSync(join(appDir, packed));
    // The app's versions, so that the floor differs from the app only by what the app adds.
    const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
    pkg.name = `floor-${dir}`;
    const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
    const pinned = ['expo', 'react', 'react-native', 'react-dom', 'react-native-web'];
    for (const name of [...pinned, '@expo/metro-runtime', ...extraPackages]) {
      pkg.dependencies[name] = ours[name];
    }
    writeFileSync(join(appDir, 'package.json'), JSON.stringify(pkg, null, 2));
    run('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], appDir);
  }
  if (app) writeFileSync(join(appDir, 'App.tsx'), app);
  for (const file of ['.env', 'metro.config.js'])
    copyFileSync(join(root, file), join(appDir, file));
  applyAppPatches(appDir);
  return appDir;
}

/** The app's patches of the libraries the floor has too (React Native Web), as `npm ci` applies them. */
function applyAppPatches(appDir) {
  const patches = join(appDir, 'patches');
  rmSync(patches, { recursive: true, force: true });
  mkdirSync(patches);
  for (const file of readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'))) {
    const name = file.slice(0, file.lastIndexOf('+')).replace('+', '/');
    if (existsSync(join(appDir, 'node_modules', name)))
      copyFileSync(join(root, 'patches', file), join(patches, file));
  }
  run('node', [join(root, 'node_modules/patch-package/index.js')], appDir);
}

/**
 * The same export for the app and the floors. Source maps on, because they take the Hermes
 * debug info out of the bytecode, as the release build's hermesc step does (`-O
 * -output-source-map`: BundleHermesCTask, ReactExtension.hermesFlags).
 */
function exportApp(appDir, platform, out, env = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (platform === 'android') args.push('--source-maps');
  run('npx', args, appDir, { ...process.env, CI: '1', ...env });
}

/** Sizes of an Android export: the Hermes bundle and the assets shipped beside it. */
function measureExport(dir) {
  const files = filesUnder(dir);
  const hbc = files.filter((file) => file.endsWith('.hbc'));
  const assets = files.filter((file) => relative(dir, file).startsWith('assets'));
  const size = (file) => statSync(file).size;
  return {
    hbcBytes: hbc.reduce((sum, file) => sum + size(file), 0),
    hbcMaps: hbc.map((file) => `${file}.map`).filter((file) => existsSync(file)),
    assetBytes: assets.reduce((sum, file) => sum + size(file), 0),
    largeAssets: assets
      .filter((file) => size(file) > 10 * 1024)
      .map((file) => `${relative(dir, file)} (${size(file)} B)`),
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line of source map mappings into [column, source index] pairs. */
function segmentsOf(line) {
  const segments = [];
  let column = 0;
  let source = 0;
  for (const text of line.split(',')) {
    if (text === '') continue;
    const values = [];
    let value = 0;
    let shift = 0;
    for (const char of text) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length > 1) source += values[1];
    segments.push([column, values.length > 1 ? source : -1]);
  }
  return segments;
}

function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at === -1) return '(own code and bundler prelude, code only)';
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytecode bytes per package, from the Hermes source map: each mapped position of the bytecode
 * counts for its source up to the next one. Bytes no mapping covers (headers, string and
 * function tables) are left out.
 */
function bytesByPackage(mapFiles) {
  const totals = new Map();
  const maps = mapFiles.map((file) => JSON.parse(readFileSync(file, 'utf8')));
  const sections = maps.flatMap((map) =>
    map.sections ? map.sections.map((section) => section.map) : [map],
  );
  for (const section of sections) {
    const sources = section.sources.map(packageOf);
    for (const line of section.mappings.split(';')) {
      const segments = segmentsOf(line);
      for (let index = 0; index + 1 < segments.length; index++) {
        const [column, source] = segments[index];
        if (source === -1) continue;
        const name = sources[source];
        totals.set(name, (totals.get(name) ?? 0) + segments[index + 1][0] - column);
      }
    }
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** The app's own modules in the bundle: the source map's sources outside node_modules. */
function ownModulesOf(mapFiles) {
  const sections = mapFiles.flatMap((file) => {
    const map = JSON.parse(readFileSync(file, 'utf8'));
    return map.sections ? map.sections.map((section) => section.map) : [map];
  });
  // Metro names the project's files from its root ('/src/application/start.ts'), its own as `polyfill:…`.
  const sources = sections.flatMap((section) => section.sources);
  const modules = new Set(
    sources
      .filter((source) => source.startsWith('/') && !source.includes('node_modules/'))
      .map((source) => source.slice(1))
      .filter((path) => existsSync(join(root, path))),
  );
  // JSON modules carry no mappings: they are found where the app's modules import them.
  for (const path of [...modules]) {
    for (const specifier of localImports(readFileSync(join(root, path), 'utf8'), path)) {
      const imported = join(dirname(path), specifier);
      if (imported.endsWith('.json') && existsSync(join(root, imported))) modules.add(imported);
    }
  }
  return [...modules];
}

/** What a copy of the project leaves out: what installs, builds and version control keep. */
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'dist']);

/**
 * The bytes of bytecode the app's own code costs: what emptying every one of its modules saves in
 * a scratch copy exported the same way. Its share of the string and function tables is counted,
 * which the per-package table (code only) leaves out: the page scripts are almost all strings.
 */
function measureOwnCode(app, scratch) {
  const modules = ownModulesOf(app.hbcMaps);
  const copy = join(scratch, 'own-code-emptied');
  cpSync(root, copy, {
    recursive: true,
    filter: (path) => !NOT_COPIED.has(relative(root, path).split(/[\\/]/)[0]),
  });
  // Hard links: the same packages, patches applied, in no time; nothing writes to them.
  run('cp', ['-al', join(root, 'node_modules'), join(copy, 'node_modules')], root);
  for (const path of modules) {
    writeFileSync(join(copy, path), emptiedModule(readFileSync(join(root, path), 'utf8'), path));
  }
  exportApp(copy, 'android', join(scratch, 'own-code-emptied-export'));
  const emptied = measureExport(join(scratch, 'own-code-emptied-export'));
  return { modules: modules.length, hbcBytes: app.hbcBytes - emptied.hbcBytes };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Median first contentful paint (the first text or image, not the page colour) of two static
 * web exports, in alternating cold loads, at full speed and with the CPU slowed down.
 */
async function measureContentfulPaint(appDir, blankDir) {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const browser = await chromium.launch({
    executablePath,
    // The preview frames a host that never resolves, so no page load mixes in.
    args: ['--disable-background-networking', '--host-resolver-rules=MAP *.invalid ~NOTFOUND'],
  });
  const servers = await Promise.all([serveStatic(appDir), serveStatic(blankDir)]);
  const result = {};
  try {
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const times = [[], []];
      for (let round = 0; round < PAINT_ROUNDS; round++) {
        for (const [index, server] of servers.entries()) {
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          await page.goto(server.url);
          const paint = await page.waitForFunction(
            () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
            undefined,
            { timeout: 60_000 },
          );
          times[index].push(await paint.jsonValue());
          await context.close();
        }
      }
      result[slowdown] = { app: median(times[0]), blank: median(times[1]) };
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  return result;
}

/** Runs every bench file under Jest; each writes its JSON into the folder. */
function runBenchFiles(outDir) {
  try {
    run('npx', ['jest', '--testMatch', '**/bench/*.bench.ts?(x)'], root, {
      ...process.env,
      BENCH_OUT_DIR: outDir,
    });
  } catch (error) {
    console.error(String(error.message).split('\n').slice(-40).join('\n'));
  }
  const read = (name) => {
    const file = join(outDir, `${name}.json`);
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  };
  return { renders: read('renders'), policy: read('policy') };
}

function printTable(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  const line = (row) =>
    `| ${row.map((cell, column) => String(cell).padEnd(widths[column])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`);
  for (const row of rows.slice(1)) console.log(line(row));
  console.log();
}

const scratch = mkdtempSync(join(tmpdir(), 'tavrino-bench-'));
try {
  const blankDir = floorApp(FLOORS.blank);
  const webViewDir = floorApp(FLOORS.webView);
  exportApp(root, 'android', join(scratch, 'app'));
  exportApp(blankDir, 'android', join(scratch, 'blank'));
  exportApp(webViewDir, 'android', join(scratch, 'web-view'));
  const app = measureExport(join(scratch, 'app'));
  const ownCode = measureOwnCode(app, scratch);
  const blank = measureExport(join(scratch, 'blank'));
  const webView = measureExport(join(scratch, 'web-view'));
  const benchOut = join(scratch, 'bench-out');
  mkdirSync(benchOut);
  const { renders, policy } = runBenchFiles(benchOut);
  exportApp(root, 'web', join(scratch, 'app-web'), { SITE_HOST: 'tavrino.invalid' });
  exportApp(blankDir, 'web', join(scratch, 'blank-web'));
  const paint = await measureContentfulPaint(join(scratch, 'app-web'), join(scratch, 'blank-web'));

  const hbcRatio = app.hbcBytes / webView.hbcBytes;
  const hbcOverFloor = app.hbcBytes - webView.hbcBytes;
  const count = (value) => (value === null || value === undefined ? 'never' : value);
  const paintRow = (label, slowdown) =>
    paint
      ? [
          label,
          paint[slowdown].app.toFixed(0),
          paint[slowdown].blank.toFixed(0),
          '',
          (paint[slowdown].app / paint[slowdown].blank).toFixed(2),
          '',
          '',
        ]
      : [label, 'no Chromium found', '', '', '', '', ''];
  const section = (title) => [title, '', '', '', '', '', ''];
  printTable([
    ['Android export', 'app', BLANK_LABEL, 'web-view floor', '÷ blank', '÷ floor', 'budget'],
    [
      'Hermes .hbc bytes',
      app.hbcBytes,
      blank.hbcBytes,
      webView.hbcBytes,
      (app.hbcBytes / blank.hbcBytes).toFixed(3),
      hbcRatio.toFixed(3),
      '',
    ],
    [
      'Hermes .hbc bytes over the floor',
      hbcOverFloor,
      '',
      '',
      '',
      '',
      `≤ ${BUDGET.hbcBytesOverFloor}`,
    ],
    [
      'bundled asset bytes',
      app.assetBytes,
      blank.assetBytes,
      webView.assetBytes,
      '',
      '',
      `≤ ${BUDGET.assetBytes}`,
    ],
    [
      'assets over 10 KB',
      app.largeAssets.join(', ') || 'none',
      blank.largeAssets.join(', ') || 'none',
      webView.largeAssets.join(', ') || 'none',
      '',
      '',
      '',
    ],
    section(`Browser preview, median of ${PAINT_ROUNDS} alternating cold loads`),
    paintRow('first contentful paint, ms', 1),
    paintRow(`same, CPU ${CPU_SLOWDOWN}× slower, ms`, CPU_SLOWDOWN),
    section('Start-up, before the web view is created with the home URL'),
    [
      'commits',
      count(renders?.commitsBeforeWebView),
      '',
      '',
      '',
      '',
      `≤ ${BUDGET.commitsBeforeWebView}`,
    ],
    [
      'awaits',
      count(renders?.awaitsBeforeWebView),
      '',
      '',
      '',
      '',
      `≤ ${BUDGET.awaitsBeforeWebView}`,
    ],
    section('Page load, 100 progress reports'),
    ['app commits', count(renders?.screenCommits), '', '', '', '', ''],
    [
      'chrome bar renders',
      count(renders?.chromeBarRenders),
      '',
      '',
      '',
      '',
      `≤ ${BUDGET.chromeBarRenders}`,
    ],
    [
      'native page view renders',
      count(renders?.nativePageViewRenders),
      '',
      '',
      '',
      '',
      `≤ ${BUDGET.nativePageViewRenders}`,
    ],
    section('Navigation policy, answer time'),
    ['100-character link, µs', policy?.shortUrlMicros ?? 'not measured', '', '', '', '', ''],
    [
      '2 MB link, µs',
      policy?.longUrlMicros ?? 'not measured',
      '',
      '',
      '',
      '',
      `≤ ${BUDGET.policyLongToShort}× short, < ${BUDGET.policyLongMicros}`,
    ],
  ]);

  // Growth shows where it happens: per package, the app's bytecode beside the floor's.
  const appPackages = bytesByPackage(app.hbcMaps);
  const floorPackages = new Map(bytesByPackage(webView.hbcMaps));
  printTable([
    ['Largest packages in the bytecode (mapped bytes)', 'app', 'web-view floor', 'added'],
    ...appPackages.slice(0, PACKAGE_ROWS).map(([name, bytes]) => {
      const floorBytes = floorPackages.get(name) ?? 0;
      return [name, bytes, floorBytes, bytes - floorBytes];
    }),
  ]);
  console.log(
    `The app's own code: ${ownCode.hbcBytes} bytes of bytecode, saved by emptying its ` +
      `${ownCode.modules} modules in a scratch build (strings and functions included).`,
  );
  console.log();

  if (check) {
    const over = (key, value) =>
      value === null || value === undefined
        ? `${key} was not measured`
        : value > BUDGET[key] && `${key} is ${value}, over ${BUDGET[key]}`;
    const failures = [
      hbcOverFloor > BUDGET.hbcBytesOverFloor &&
        `the bytecode adds ${hbcOverFloor} bytes to the web-view floor's, over ${BUDGET.hbcBytesOverFloor}`,
      app.assetBytes > BUDGET.assetBytes && `bundled assets are ${app.assetBytes} bytes`,
      renders === null && 'bench/renders.bench.tsx wrote no renders.json',
      ...(renders
        ? [
            'commitsBeforeWebView',
            'awaitsBeforeWebView',
            'chromeBarRenders',
            'nativePageViewRenders',
          ].map((key) => over(key, renders[key]))
        : []),
      paint === null && 'no Chromium found (set CHROMIUM_PATH) to measure first contentful paint',
      policy === null && 'bench/policy.bench.ts wrote no policy.json: the policy was not timed',
      policy &&
        policy.longUrlMicros > BUDGET.policyLongToShort * policy.shortUrlMicros &&
        `the policy answers a 2 MB link in ${policy.longUrlMicros} µs, over ` +
          `${BUDGET.policyLongToShort}× the ${policy.shortUrlMicros} µs of a short one`,
      policy &&
        !(policy.longUrlMicros < BUDGET.policyLongMicros) &&
        `the policy answers a 2 MB link in ${policy.longUrlMicros} µs, not under ${BUDGET.policyLongMicros}`,
    ].filter(Boolean);
    if (failures.length > 0) {
      console.error(`Over budget:\n- ${failures.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log('All budgets met');
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
