// Drives the whole app on the engine: the user's actions stay the user's, and the site's
// answers come from the site (test/engine/engineSite.ts), not from hand-fired events.
import { act } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

import { registerWebView } from '../../src/platform/webView';
import { fakePlatform } from '../doubles/platform';
import { renderApp } from '../renderApp';
import { userActions } from '../userActions';
import { doubles } from './doubles';
import { type Answer, type EngineSite, startEngineSite } from './engineSite';
import { engine, engineWebViews, type EngineWebView } from './engineWebView';

export const SITE = 'https://tavrino.ai';

/** Chromium from CHROMIUM_PATH or the PATH, as the browser tests find it (e2e/chromium.mjs). */
function chromiumPath(): string {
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

/** One Chromium and one site for the test file. */
export function runEngineForThisFile(): void {
  beforeAll(async () => {
    engine.site = await startEngineSite();
    engine.site.onHeldChange = () => {
      for (const view of engineWebViews.mounted) view.web.poke();
    };
    engine.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        `--host-resolver-rules=${engine.site.hostRules}`,
        // Trusts the site's certificate of this run, and no other.
        `--ignore-certificate-errors-spki-list=${engine.site.spki}`,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
  }, 60_000);
  afterEach(async () => {
    await engineWebViews.reset();
    engine.site?.reset();
  });
  afterAll(async () => {
    await engine.browser?.close();
    await engine.site?.close();
  });
}

export interface SiteBehaviour {
  answers?: Record<string, Answer>;
  /** Answers by rule, consulted first. */
  rules?: EngineSite['rules'];
  /** URLs whose answer waits for `respond()`. */
  slow?: string[];
  /** URLs whose page never finishes loading. */
  unending?: string[];
}

/** The live native view's engine. */
export function web(): EngineWebView {
  return engineWebViews.current.web;
}

/**
 * Lets the engine run and its events reach the app until nothing moves but the answers the site
 * holds back; the app's own reactions (a reload, a fresh view) run in the next round.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    let moved = false;
    await act(async () => {
      engine.pumping = true;
      try {
        for (const view of engineWebViews.mounted) {
          if (!view.unmounted) await view.web.settled();
        }
        // Hand-offs run after the policy's answer has gone back.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        engine.pumping = false;
      }
    });
    // Inside act too: the app's own timers (the menu's animation) may fire while this waits.
    await act(async () => {
      for (const view of engineWebViews.mounted) {
        if (!view.unmounted && !(await view.web.isSettled())) moved = true;
      }
    });
    if (!moved) return;
  }
  throw new Error('the web view kept posting events');
}

/** Something happens on the phone (the user on the page, the network); then its events arrive. */
export async function onEngine(
  happen: (web: EngineWebView) => Promise<void> | void,
): Promise<void> {
  await act(async () => {
    engine.pumping = true;
    try {
      await happen(web());
    } finally {
      engine.pumping = false;
    }
  });
  await settle();
}

/** The site lets its held answers come. */
export async function respond(): Promise<void> {
  await onEngine(() => engine.site!.release());
}

/** Starts the app on a fresh engine page and lets its first page load. */
export async function startApp(site: SiteBehaviour = {}, active: 'engine' | 'model' = 'engine') {
  fakePlatform.reset();
  await engineWebViews.reset();
  doubles.reset(active);
  engine.site!.setAnswers(site.answers ?? {}, site.slow ?? [], site.unending ?? []);
  engine.site!.rules = site.rules ?? null;
  registerWebView();
  const rendered = await renderApp();
  await settle();
  return rendered;
}

export { backButton, isLoading, panel, spinner, strip } from '../userActions';
export const { press, pressText, pressMenuEntry, pressSystemBack } = userActions(settle);
