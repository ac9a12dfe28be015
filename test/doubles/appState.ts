// React Native's AppState as AppStateModule reports it on Android: `active` from the activity's
// onHostResume to its onHostPause, `background` otherwise, each change sent as `change`.
// Installed for every test by test/setup.ts.
type Listener = (state: string) => void;

let listeners: Listener[] = [];

export const appStateModule = {
  __esModule: true,
  default: {
    currentState: 'active',
    addEventListener(type: string, listener: Listener) {
      if (type === 'change') listeners.push(listener);
      return {
        remove: () => {
          listeners = listeners.filter((l) => l !== listener);
        },
      };
    },
  },
};

export const fakeAppState = {
  /** The user goes to another app (or the share sheet covers the app), or comes back. */
  change(state: 'active' | 'background'): void {
    if (appStateModule.default.currentState === state) return;
    appStateModule.default.currentState = state;
    for (const listener of [...listeners]) listener(state);
  },
  reset(): void {
    appStateModule.default.currentState = 'active';
    listeners = [];
  },
};
