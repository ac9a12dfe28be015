// Stand-ins for src/platform/ (all but the web view, whose library is faked instead), installed
// with jest.mock by the tests that render the shell.
export const fakePlatform = {
  openedExternally: [] as string[],
  /** Android's toasts, in order. */
  toasts: [] as string[],
  now: 1_700_000_000_000,
  closeAppRequests: 0,
  backHandlers: [] as (() => boolean)[],
  networkListeners: [] as ((online: boolean, renewed: boolean) => void)[],
  /** Timers the app set through the clock, due at `at`. */
  timers: [] as { at: number; callback: () => void }[],

  reset(): void {
    this.timers = [];
    this.openedExternally = [];
    this.toasts = [];
    this.now = 1_700_000_000_000;
    this.closeAppRequests = 0;
    this.backHandlers = [];
    this.networkListeners = [];
  },

  /** The phone's connection comes back, or another network takes over. */
  regainConnectivity(): void {
    this.reportNetwork(true, true);
  },

  /** What the network door reports: online or not, and whether a usable network came. */
  reportNetwork(online: boolean, renewed = false): void {
    for (const listener of [...this.networkListeners]) listener(online, renewed);
  },

  /** Time passes: the timers due by then run, in order. */
  passTime(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter(({ at }) => at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.now = Math.max(this.now, due.at);
      due.callback();
    }
    this.now = end;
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
  after: (ms: number, callback: () => void) => {
    const timer = { at: fakePlatform.now + ms, callback };
    fakePlatform.timers.push(timer);
    return () => {
      fakePlatform.timers = fakePlatform.timers.filter((t) => t !== timer);
    };
  },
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
  onNetworkChange: (listener: (online: boolean, renewed: boolean) => void) => {
    fakePlatform.networkListeners.push(listener);
    return {
      remove: () => {
        fakePlatform.networkListeners = fakePlatform.networkListeners.filter((l) => l !== listener);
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
