import { Linking } from 'react-native';

/**
 * Offers the URLs to Android one after the other, each only when no app took the one before,
 * and resolves whether one was taken. Never rejects: when no app takes any, nothing on screen
 * changes. The first is offered at once, in the caller's task.
 */
export async function openExternally(...urls: string[]): Promise<boolean> {
  for (const url of urls) {
    if (await opened(url)) return true;
  }
  return false;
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

export function registerUrlOpening(): void {
  if (typeof Linking?.openURL !== 'function') {
    throw new Error('Linking.openURL is not available');
  }
}
