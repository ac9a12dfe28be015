/**
 * Schemes a browser opens itself (web pages) or hands to the computer's mail and phone apps.
 * For any other (an app's own, the Play Store's `market:`) a page cannot tell whether anything
 * took it, and on a computer nothing usually does.
 */
const BROWSER_SCHEMES = /^(https?|mailto|tel|sms):/i;

/**
 * In the browser preview, another app is a new tab that cannot reach back into the preview.
 * The first URL the browser can open goes to a new tab; the others count as not taken, so
 * that what the caller tries next (an intent link's fallback page) still happens.
 */
export async function openExternally(...urls: string[]): Promise<boolean> {
  const url = urls.find((candidate) => BROWSER_SCHEMES.test(candidate));
  if (url === undefined) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}

export function registerUrlOpening(): void {
  if (typeof window?.open !== 'function') throw new Error('window.open is not available');
}
