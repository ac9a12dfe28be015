import { parseIntentLink } from '../shell/intentLink';

/**
 * In the browser preview, another app is a new tab that cannot reach back into the preview. A
 * browser cannot tell whether an app took an `intent:` link, so one with a fallback web page
 * shows that page (through `showFallback` when given, which puts it to the navigation policy),
 * and a malformed one opens nothing.
 */
export function openExternally(url: string, showFallback?: (fallbackUrl: string) => void): void {
  if (/^intent:/i.test(url)) {
    const link = parseIntentLink(url);
    if (link === null) return;
    if (link.fallbackUrl !== null) {
      if (showFallback !== undefined) showFallback(link.fallbackUrl);
      else window.open(link.fallbackUrl, '_blank', 'noopener');
      return;
    }
  }
  window.open(url, '_blank', 'noopener');
}

export function registerUrlOpening(): void {
  if (typeof window?.open !== 'function') throw new Error('window.open is not available');
}
