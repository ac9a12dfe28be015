// Answer time of the navigation policy for a short and a 2 MB foreign link. The web view waits
// about 250 ms for the answer and then allows the load, so the answer must not grow with the
// URL. Run by scripts/bench.mjs, which reads the JSON written to BENCH_OUT_DIR/policy.json.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { decideNavigation } from '../src/shell/navigationPolicy';

const SITE = 'tavrino.ai';
const FOREIGN = 'https://example.com/';
const SHORT_URL = FOREIGN + 'a'.repeat(100 - FOREIGN.length);
const LONG_URL = FOREIGN + 'a'.repeat(2 * 1024 * 1024 - FOREIGN.length);

/** Long enough for the timer's resolution not to matter. */
const BATCH_MICROS = 1000;
const SAMPLES = 200;
const TIME_LIMIT_MS = 5000;

function microsPerCall(url: string, calls: number): number {
  const start = performance.now();
  for (let call = 0; call < calls; call += 1) decideNavigation(url, SITE);
  return ((performance.now() - start) * 1000) / calls;
}

function callsPerBatch(url: string): number {
  const estimate = Math.min(microsPerCall(url, 1), microsPerCall(url, 1), microsPerCall(url, 1));
  return Math.max(1, Math.ceil(BATCH_MICROS / Math.max(estimate, 0.001)));
}

/**
 * The fastest time per call of each URL over many batches, taken in turns so that a busy spell
 * of the machine falls on both: it only ever adds time, so the minimum is the least disturbed.
 */
function fastestMicros(urls: readonly string[]): number[] {
  const calls = urls.map(callsPerBatch);
  // Warm up the same paths as the measured batches.
  urls.forEach((url, index) => microsPerCall(url, calls[index]));
  const fastest = urls.map(() => Infinity);
  const deadline = performance.now() + TIME_LIMIT_MS;
  for (let sample = 0; sample < SAMPLES && performance.now() < deadline; sample += 1) {
    urls.forEach((url, index) => {
      fastest[index] = Math.min(fastest[index], microsPerCall(url, calls[index]));
    });
  }
  return fastest;
}

it('measures the answer for a 100-character and a 2 MB foreign link', async () => {
  expect(SHORT_URL).toHaveLength(100);
  expect(LONG_URL).toHaveLength(2 * 1024 * 1024);
  const [shortUrlMicros, longUrlMicros] = fastestMicros([SHORT_URL, LONG_URL]);
  const result = {
    shortUrlMicros: Number(shortUrlMicros.toFixed(3)),
    longUrlMicros: Number(longUrlMicros.toFixed(3)),
  };
  // Let the hand-offs the policy queued run before the test ends.
  await new Promise((resolve) => setImmediate(resolve));
  const outDir = process.env.BENCH_OUT_DIR;
  if (outDir) writeFileSync(join(outDir, 'policy.json'), JSON.stringify(result));
  expect(result.shortUrlMicros).toBeGreaterThan(0);
}, 120_000);
