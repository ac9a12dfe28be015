import type { Subscription } from './systemUi';

// The browser preview is opened by its own address, never by a link to the site.
export function takeLaunchUrl(): string | null {
  return null;
}

export function onLinkWhileRunning(): Subscription {
  return { remove: () => {} };
}
