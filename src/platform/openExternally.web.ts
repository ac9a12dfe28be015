/** In the browser preview, another app is a new tab that cannot reach back into the preview. */
export function openExternally(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export function registerUrlOpening(): void {
  if (typeof window?.open !== 'function') throw new Error('window.open is not available');
}
