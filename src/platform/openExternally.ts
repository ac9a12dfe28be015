import { Linking } from 'react-native';

/**
 * Hands a URL to Android to open in another app. Fire-and-forget: when no app takes it,
 * nothing on screen changes, and the rejection must not surface as an unhandled promise.
 */
export function openExternally(url: string): void {
  Linking.openURL(url).catch(ignoreHandOffFailure);
}

function ignoreHandOffFailure(): void {}

export function registerUrlOpening(): void {
  if (typeof Linking?.openURL !== 'function') {
    throw new Error('Linking.openURL is not available');
  }
}
