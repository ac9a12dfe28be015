import { requireOptionalNativeModule } from 'expo';
import { Linking } from 'react-native';

import type { Subscription } from './systemUi';

interface ExpoLinkingModule {
  getLinkingURL(): string | null;
  clearInitialURL(): void;
}

// expo-linking's own getLinkingURL() is this module's call (src/ExpoLinking.ts); its package
// index would also bring its URL helpers, which the app never uses, into the bundle.
const expoLinking = requireOptionalNativeModule<ExpoLinkingModule>('ExpoLinking');

/**
 * The link the activity was started with, or null for a plain launch; synchronous, so the first
 * page is known before the web view is created. ExpoLinkingModule keeps the last link it was
 * given (LinkingReactActivityLifecycleListener, from onCreate and onNewIntent) for the life of
 * the process, so it is cleared once read: a later launch from the home screen opens home.
 */
export function takeLaunchUrl(): string | null {
  const url = expoLinking?.getLinkingURL() ?? null;
  if (url !== null) expoLinking?.clearInitialURL();
  return url;
}

/**
 * Calls `listener` with each link the running app is opened with: React Native's 'url' event,
 * which ReactHostImpl.onNewIntent sends for a VIEW intent with data.
 */
export function onLinkWhileRunning(listener: (url: string) => void): Subscription {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    expoLinking?.clearInitialURL();
    listener(url);
  });
  return { remove: () => subscription.remove() };
}
