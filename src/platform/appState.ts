import { AppState } from 'react-native';

import type { Subscription } from './systemUi';

// AppStateModule reports `active` from the activity's onHostResume to its onHostPause and
// `background` otherwise, also under a share sheet or another app's screen; Android never
// reports `inactive`.

/** Whether the user is in the app. */
export const isAppActive = (): boolean => AppState.currentState === 'active';

/** Calls `listener` each time the user comes into the app (true) or leaves it (false). */
export function onAppActiveChange(listener: (active: boolean) => void): Subscription {
  return AppState.addEventListener('change', (state) => listener(state === 'active'));
}

/** Resolves once the user is in the app: at once when they are. */
export function whenAppActive(): Promise<void> {
  return new Promise((resolve) => {
    if (isAppActive()) return resolve();
    const subscription = onAppActiveChange((active) => {
      if (active) resolve(subscription.remove());
    });
  });
}
