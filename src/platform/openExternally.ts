import { Linking } from 'react-native';

import { parseIntentLink, type IntentLink } from '../shell/intentLink';

/**
 * Hands a URL to Android to open in another app. Fire-and-forget: when no app takes it,
 * nothing on screen changes, and no rejection surfaces as an unhandled promise.
 *
 * Android opens an `intent:` link as a view of the scheme "intent", which no app takes, so its
 * parts are tried in turn, each only when no app took the one before: the target under the
 * link's own scheme, then its fallback web page (given to `showFallback`, which puts it to the
 * navigation policy, or else to Android), then the named app's store page. A malformed link
 * opens nothing.
 */
export function openExternally(url: string, showFallback?: (fallbackUrl: string) => void): void {
  if (!/^intent:/i.test(url)) {
    void opened(url);
    return;
  }
  const link = parseIntentLink(url);
  if (link !== null) openIntentLink(link, showFallback).catch(ignoreHandOffFailure);
}

async function openIntentLink(
  { target, fallbackUrl, packageName }: IntentLink,
  showFallback: ((fallbackUrl: string) => void) | undefined,
): Promise<void> {
  if (target !== null && (await opened(target))) return;
  if (fallbackUrl !== null) {
    if (showFallback !== undefined) {
      showFallback(fallbackUrl);
      return;
    }
    if (await opened(fallbackUrl)) return;
  }
  if (packageName !== null) await opened(`market://details?id=${packageName}`);
}

/**
 * Whether an app took the URL. React Native's IntentModule.openURL rejects when no activity
 * takes the view intent (startActivity throws) and resolves once one was started.
 */
async function opened(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

function ignoreHandOffFailure(): void {}

export function registerUrlOpening(): void {
  if (typeof Linking?.openURL !== 'function') {
    throw new Error('Linking.openURL is not available');
  }
}
