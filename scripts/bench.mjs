// Measures the app against the floor, a blank Expo SDK 56 app, in one run, and prints a table.
// `--check` also enforces the budgets (sizes and counts only, never a time).
//   npm run bench [-- --check]
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import {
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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.34';
const BUDGET = {
  hbcRatio: 1.25,
  assetBytes: 64 * 1024,
  nativePageViewRenders: 0,
  chromeBarRenders: 3,
  commitsBeforeHomeLoad: 0,
  awaitsBeforeHomeLoad: 0,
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

/** Sizes of an Android export: the Hermes bundle and the assets shipped beside it. */
function measureExport(dir) {
  const files = filesUnder(dir);
  const hbc = files.filter((file) => file.endsWith('.hbc'));
  const assets = files.filter((file) => relative(dir, file).startsWith('assets'));
  const size = (file) => statSync(file).size;
  return {
    hbcBytes: hbc.reduce((sum, file) => sum + size(file), 0),
    assetBytes: assets.reduce((sum, file) => sum + size(file), 0),
    largeAssets: assets
      .filter((file) => size(file) > 10 * 1024)
      .map((file) => `${relative(dir, file)} (${size(file)} B)`),
  };
}

/**
 * The blank template, installed once into the user's cache (outside this repo, so that Metro
 * never resolves the app's own packages for it), exported in every run.
 */
function blankTemplate() {
  const cache = process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache');
  const app = join(cache, 'tavrino-bench', BLANK_TEMPLATE.replace('@', '-'));
  if (!existsSync(join(app, 'node_modules/expo'))) {
    rmSync(app, { recursive: true, force: true });
    mkdirSync(app, { recursive: true });
    const packed = run('npm', ['pack', BLANK_TEMPLATE, '--silent'], app).trim();
    run('tar', ['xzf', packed, '--strip-components=1'], app);
    rmSync(join(app, packed));
    // Same SDK patch level as the app, so the two differ only by what the app adds.
    const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
    pkg.name = 'blank-sdk56';
    const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
    for (const name of ['expo', 'react-dom', 'react-native-web', '@expo/metro-runtime']) {
      pkg.dependencies[name] = ours[name];
    }
    writeFileSync(join(app, 'package.json'), JSON.stringify(pkg, null, 2));
    run('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], app);
  }
  return app;
}

function exportBlankTemplate(platform, out) {
  const env = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_')) delete env[name];
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], blankTemplate(), env);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium']).toString().trim();
  } catch {
    return null;
  }
}

/** Serves a static web export on loopback; resolves to its URL and a closer. */
async function serve(dir) {
  const server = createServer((request, response) => {
    const path = new URL(request.url, 'http://localhost').pathname;
    const file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : undefined;
    response.writeHead(200, type ? { 'content-type': type } : {}).end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/** Median first paint of two static web exports, 5 alternating cold loads each. */
async function measureFirstPaint(appDir, blankDir) {
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  const servers = await Promise.all([serve(appDir), serve(blankDir)]);
  const times = [[], []];
  try {
    for (let round = 0; round < 5; round++) {
      for (const [index, server] of servers.entries()) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(server.url);
        const paint = await page.waitForFunction(
          () => performance.getEntriesByName('first-paint')[0]?.startTime,
        );
        times[index].push(await paint.jsonValue());
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  const median = (values) => [...values].sort((a, b) => a - b)[2];
  return { app: median(times[0]), blank: median(times[1]) };
}

function measureRenders(scratch) {
  const out = join(scratch, 'renders.json');
  run('npx', ['jest', '--testMatch', '**/bench/*.bench.tsx'], root, {
    ...process.env,
    BENCH_OUT: out,
  });
  return JSON.parse(readFileSync(out, 'utf8'));
}

const scratch = mkdtempSync(join(tmpdir(), 'tavrino-bench-'));
try {
  run(
    'npm',
    ['run', '--silent', 'export:android', '--', '--output-dir', join(scratch, 'app')],
    root,
  );
  const app = measureExport(join(scratch, 'app'));
  exportBlankTemplate('android', join(scratch, 'blank'));
  const blank = measureExport(join(scratch, 'blank'));
  const renders = measureRenders(scratch);
  // The preview frames a host that does not resolve here, so no page load mixes in.
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', join(scratch, 'app-web')],
    root,
    {
      ...process.env,
      SITE_HOST: 'tavrino.invalid',
      CI: '1',
    },
  );
  exportBlankTemplate('web', join(scratch, 'blank-web'));
  const paint = await measureFirstPaint(join(scratch, 'app-web'), join(scratch, 'blank-web'));
  const hbcRatio = app.hbcBytes / blank.hbcBytes;

  const rows = [
    ['Android export', 'app', 'blank SDK 56', 'ratio', 'budget'],
    [
      'Hermes .hbc bytes',
      app.hbcBytes,
      blank.hbcBytes,
      hbcRatio.toFixed(3),
      `≤ ${BUDGET.hbcRatio}×`,
    ],
    ['bundled asset bytes', app.assetBytes, blank.assetBytes, '', `≤ ${BUDGET.assetBytes}`],
    [
      'assets over 10 KB',
      app.largeAssets.join(', ') || 'none',
      blank.largeAssets.join(', ') || 'none',
      '',
      '',
    ],
    ['Page load, 100 progress reports', '', '', '', ''],
    ['screen commits', renders.screenCommits, '', '', ''],
    ['chrome bar renders', renders.chromeBarRenders, '', '', `≤ ${BUDGET.chromeBarRenders}`],
    [
      'native page view renders after mount',
      renders.nativePageViewRenders,
      '',
      '',
      `≤ ${BUDGET.nativePageViewRenders}`,
    ],
    ['Browser preview (median of 5 alternating runs)', '', '', '', ''],
    paint
      ? [
          'first paint, ms',
          paint.app.toFixed(0),
          paint.blank.toFixed(0),
          (paint.app / paint.blank).toFixed(2),
          '',
        ]
      : ['first paint', 'no Chromium found', '', '', ''],
    ['Start-up, before the home load is requested', '', '', '', ''],
    ['commits', renders.commitsBeforeHomeLoad, '', '', `≤ ${BUDGET.commitsBeforeHomeLoad}`],
    ['awaits', renders.awaitsBeforeHomeLoad, '', '', `≤ ${BUDGET.awaitsBeforeHomeLoad}`],
  ];
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  for (const row of rows)
    console.log(
      `| ${row.map((cell, column) => String(cell).padEnd(widths[column])).join(' | ')} |`,
    );

  if (check) {
    const failures = [
      hbcRatio > BUDGET.hbcRatio && `.hbc is ${hbcRatio.toFixed(3)}× the blank template's`,
      app.assetBytes > BUDGET.assetBytes && `bundled assets are ${app.assetBytes} bytes`,
      ...[
        'nativePageViewRenders',
        'chromeBarRenders',
        'commitsBeforeHomeLoad',
        'awaitsBeforeHomeLoad',
      ].map(
        (key) => renders[key] > BUDGET[key] && `${key} is ${renders[key]}, over ${BUDGET[key]}`,
      ),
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
