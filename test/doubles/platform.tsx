// Stand-ins for src/platform/, installed with jest.mock by the tests that render the shell.
import { View } from 'react-native';

import type { PageViewProps } from '../../src/platform/webViewTypes';
import { FakeWebViewController } from './FakeWebViewController';

export const fakePlatform = {
  controllers: [] as FakeWebViewController[],
  pageViewRenders: 0,
  openedExternally: [] as string[],
  now: 1_700_000_000_000,
  closeAppRequests: 0,
  backHandlers: [] as (() => boolean)[],

  reset(): void {
    this.controllers = [];
    this.pageViewRenders = 0;
    this.openedExternally = [];
    this.now = 1_700_000_000_000;
    this.closeAppRequests = 0;
    this.backHandlers = [];
  },

  /** The one controller the screen created. */
  get controller(): FakeWebViewController {
    if (this.controllers.length !== 1) {
      throw new Error(`expected one web view controller, found ${this.controllers.length}`);
    }
    return this.controllers[0];
  },

  /** Presses the system back button; false when nobody consumed it. */
  pressBack(): boolean {
    return [...this.backHandlers].reverse().some((handler) => handler());
  },
};

export const webViewModule = {
  createWebViewController: () => {
    const controller = new FakeWebViewController();
    fakePlatform.controllers.push(controller);
    return controller;
  },
  PageView: function FakePageView({ controller }: PageViewProps) {
    fakePlatform.pageViewRenders += 1;
    const fake = controller as FakeWebViewController;
    return <View testID="page-view" accessibilityHint={fake.history[fake.position]} />;
  },
};

export const openExternallyModule = {
  openExternally: (url: string) => {
    fakePlatform.openedExternally.push(url);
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
