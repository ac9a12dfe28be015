import type { Subscription } from './systemUi';

// A browser shrinks its own viewport for an on-screen keyboard; the frame needs no padding.

export function onSoftInputHeightChange(_listener: (height: number) => void): Subscription {
  return { remove: () => {} };
}

export function useSoftInputHeight(): number {
  return 0;
}
