// The whole app on a modelled Android web view (test/setup.ts fakes react-native-webview's
// native side for every test). A test that imports this fakes, with it, the clock, the system
// back action and the network (test/doubles/platform.tsx); URL opening too, unless it takes
// the real one over React Native's Linking:
//   jest.mock('../platform/openExternally', () =>
//     require('../../test/doubles/platform').openExternallyModule);
import { act } from '@testing-library/react-native';

import { registerWebView } from '../src/platform/webView';
import { fakeAppState } from './doubles/appState';
import { nativeWebViews, type PhoneWebView, type Response } from './doubles/nativeWebView';
import { fakePlatform } from './doubles/platform';
import { renderApp } from './renderApp';
import { userActions } from './userActions';

// Hoisted above the imports by babel-jest.
jest.mock('../src/platform/clock', () => require('./doubles/platform').clockModule);
jest.mock('../src/platform/systemUi', () => require('./doubles/platform').systemUiModule);
jest.mock('../src/platform/network', () => require('./doubles/platform').networkModule);

export const SITE = 'https://tavrino.ai';

/** How the test site answers: every URL is a page unless listed. */
export interface SiteBehaviour {
  responses?: Record<string, Response>;
  /** URLs whose response waits for `phone().respond()`. */
  slow?: string[];
}

export function serveSite({ responses = {}, slow = [] }: SiteBehaviour = {}): void {
  nativeWebViews.site = {
    respond: (url) => responses[url] ?? { kind: 'page' },
    slow: (url) => slow.includes(url),
  };
}

/** The live native web view's model. */
export function phone(): PhoneWebView {
  return nativeWebViews.current.phone;
}

/** Lets every event the web views posted reach the app, and the app's answers settle. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await act(async () => {
      for (const view of nativeWebViews.mounted) view.phone.deliver();
      // Hand-offs run after the policy's answer has gone back.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    if (nativeWebViews.mounted.every((view) => view.phone.undelivered === 0)) return;
  }
  throw new Error('the web view kept posting events');
}

/** Something happens on the phone; then its events arrive. */
export async function onPhone(happen: (phone: PhoneWebView) => void): Promise<void> {
  await act(async () => happen(phone()));
  await settle();
}

/** Starts the app and lets its first page load. */
export async function startApp(site?: SiteBehaviour) {
  fakePlatform.reset();
  nativeWebViews.reset();
  serveSite(site);
  registerWebView();
  const rendered = await renderApp();
  await settle();
  return rendered;
}

/**
 * A setting change recreates the activity: the app goes behind, the screen unmounts and mounts
 * again in the same JavaScript runtime, and the app is in front again.
 */
export async function rebuildScreen(rendered: { unmount(): void }) {
  await act(async () => fakeAppState.change('background'));
  act(() => rendered.unmount());
  const again = await renderApp({ sameRuntime: true });
  await act(async () => fakeAppState.change('active'));
  await settle();
  return again;
}

export { backButton, isLoading, panel, spinner, strip } from './userActions';
export const { press, pressText, pressMenuEntry, pressSystemBack } = userActions(settle);
