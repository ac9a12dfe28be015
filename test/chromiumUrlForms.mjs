// Writes test/fixtures/chromiumUrlForms.json: how Chromium writes each URL the app or a page may
// hand the web view. Blink's URL parser is GURL's canonicalizer (url::Canonicalize), the form
// every event of Android's web view carries. Run `node test/chromiumUrlForms.mjs` after adding
// a case.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium.mjs';

const CASES = [
  'https://tavrino.ai?_=1700000000000',
  'https://tavrino.ai',
  'HTTPS://Tavrino.AI/Chat',
  'https://tavrino.ai:443/a',
  'http://tavrino.ai:80/a',
  'https://tavrino.ai:8443/a',
  'https://tavrino.ai/a b?q=一 二#片段',
  'https://tavrino.ai/%7Euser/%e4%b8%80',
  'https://tavrino.ai/a/./b/../c',
  'https://tavrino.ai/path?',
  'https://tavrino.ai/path#',
  'https://www.tavrino.ai./x',
  'https://例子.测试/路径',
  'https://accounts.example.com/sign-in?next=https://tavrino.ai/',
  'https://user:pass@tavrino.ai/x',
  'http://127.0.0.1:8081/index',
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const forms = await page.evaluate((urls) => urls.map((url) => [url, new URL(url).href]), CASES);
  const out = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'chromiumUrlForms.json');
  writeFileSync(out, `${JSON.stringify(Object.fromEntries(forms), null, 2)}\n`);
} finally {
  await browser.close();
}
