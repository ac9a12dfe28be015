import { AppState } from 'react-native';

import type { Subscription } from './systemUi';

// AppStateModule reports `active` from the activity's onHostResume to its onHostPause and
// `background` otherwise, also under a share sheet or another app's screen; Android never
// reports `inactive`.

/** Whether the user is in the app. */
export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` each time the user comes into the app (true) or leaves it (false). */
export function onAppActiveChange(listener: (active: boolean) => void): Subscription {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return { remove: () => subscription.remove() };
}

/** Resolves once the user is in the app: at once when they are. */
export function whenAppActive(): Promise<void> {
  if (isAppActive()) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = onAppActiveChange((active) => {
      if (!active) return;
      subscription.remove();
      resolve();
    });
  });
}
