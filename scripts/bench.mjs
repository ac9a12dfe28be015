// Measures the app against the floor, a blank Expo SDK 56 app, in one run, and prints a table.
// `--check` also enforces the budgets (sizes and counts only, never a time).
//   npm run bench [-- --check]
import { execFileSync } from 'node:child_process';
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
import { tmpdir } from 'node:os';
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
  return execFileSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] }).toString();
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

/** The blank template, installed once into node_modules/.cache and exported in every run. */
function exportBlankTemplate(out) {
  const app = join(root, 'node_modules/.cache/tavrino-bench', BLANK_TEMPLATE.replace('@', '-'));
  if (!existsSync(join(app, 'node_modules/expo'))) {
    rmSync(app, { recursive: true, force: true });
    mkdirSync(app, { recursive: true });
    const packed = run('npm', ['pack', BLANK_TEMPLATE, '--silent'], app).trim();
    run('tar', ['xzf', packed, '--strip-components=1'], app);
    rmSync(join(app, packed));
    // Same SDK patch level as the app, so the two differ only by what the app adds.
    const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
    pkg.name = 'blank-sdk56';
    pkg.dependencies.expo = JSON.parse(
      readFileSync(join(root, 'package.json'), 'utf8'),
    ).dependencies.expo;
    writeFileSync(join(app, 'package.json'), JSON.stringify(pkg, null, 2));
    run('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], app);
  }
  const env = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_')) delete env[name];
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], app, env);
  return measureExport(out);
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
  const blank = exportBlankTemplate(join(scratch, 'blank'));
  const renders = measureRenders(scratch);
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
