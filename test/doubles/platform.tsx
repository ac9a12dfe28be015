// Stand-ins for src/platform/ (all but the web view, whose library is faked instead), installed
// with jest.mock by the tests that render the shell.
export const fakePlatform = {
  openedExternally: [] as string[],
  now: 1_700_000_000_000,
  closeAppRequests: 0,
  backHandlers: [] as (() => boolean)[],
  connectivityListeners: [] as (() => void)[],

  reset(): void {
    this.openedExternally = [];
    this.now = 1_700_000_000_000;
    this.closeAppRequests = 0;
    this.backHandlers = [];
    this.connectivityListeners = [];
  },

  /** The phone's connection comes back. */
  regainConnectivity(): void {
    for (const listener of this.connectivityListeners) listener();
  },

  /** Presses the system back button; false when nobody consumed it. */
  pressBack(): boolean {
    return [...this.backHandlers].reverse().some((handler) => handler());
  },
};

/** A phone where an app takes the first URL offered. */
export const openExternallyModule = {
  openExternally: async (...urls: string[]) => {
    fakePlatform.openedExternally.push(urls[0]);
    return true;
  },
};

export const clockModule = {
  nowMillis: () => fakePlatform.now,
};

export const systemUiModule = {
  applySystemBarStyle: () => {},
  closeApp: () => {
    fakePlatform.closeAppRequests += 1;
  },
  onSystemBack: (handler: () => boolean) => {
    fakePlatform.backHandlers.push(handler);
    return {
      remove: () => {
        fakePlatform.backHandlers = fakePlatform.backHandlers.filter((h) => h !== handler);
      },
    };
  },
};

export const networkModule = {
  onConnectivityRegained: (listener: () => void) => {
    fakePlatform.connectivityListeners.push(listener);
    return {
      remove: () => {
        fakePlatform.connectivityListeners = fakePlatform.connectivityListeners.filter(
          (l) => l !== listener,
        );
      },
    };
  },
};

/** The link the app is started with, and the links it gets while it runs. */
export const launchLinks = {
  launchUrl: null as string | null,
  listeners: [] as ((url: string) => void)[],
  reset(): void {
    this.launchUrl = null;
    this.listeners = [];
  },
};

export const launchLinksModule = {
  takeLaunchUrl: () => {
    const url = launchLinks.launchUrl;
    launchLinks.launchUrl = null;
    return url;
  },
  onLinkWhileRunning: (listener: (url: string) => void) => {
    launchLinks.listeners.push(listener);
    return {
      remove: () => {
        launchLinks.listeners = launchLinks.listeners.filter((l) => l !== listener);
      },
    };
  },
};
