import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { HOME_URL, SITE_HOST } from '../app/config';
import { PAGE_BACKGROUND } from '../app/palette';
import { nowMillis } from '../platform/clock';
import { openExternally } from '../platform/openExternally';
import { createWebViewController, type WebViewController } from '../platform/webView';
import { stampedHomeUrl } from './homeUrl';
import { decideNavigation } from './navigationPolicy';
import {
  hardReloadRequested,
  historyAnswered,
  INITIAL_VIEW_STATE,
  mainFrameFailed,
  pageFinished,
  pageStarted,
  progressReported,
  type ShellViewState,
} from './viewState';

type Transition = (state: ShellViewState) => ShellViewState;

/**
 * The life of the app's one screen: it owns the web view controller, turns page events into
 * view-state transitions and offers the screen's actions. Its methods are bound once, so
 * handing them to the widgets never re-renders them.
 */
export class ShellSession {
  readonly controller: WebViewController;
  private mounted = false;
  // Counts page starts and hard reloads, so that a late page-finished can tell it is stale.
  private loadsStarted = 0;

  constructor(private readonly setView: Dispatch<SetStateAction<ShellViewState>>) {
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(PAGE_BACKGROUND);
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => decideNavigation(url, SITE_HOST, openExternally),
      onPageStarted: () => {
        this.loadsStarted += 1;
        this.apply(pageStarted);
      },
      onProgress: (percent) => this.apply((state) => progressReported(state, percent)),
      onPageFinished: () => {
        const loadsAtFinish = this.loadsStarted;
        void controller.canGoBack().then((canGoBack) => {
          const newerLoadStarted = this.loadsStarted !== loadsAtFinish;
          this.apply((state) => pageFinished(state, canGoBack, newerLoadStarted));
        });
      },
      onWebResourceError: ({ description, isForMainFrame }) => {
        if (isForMainFrame) this.apply((state) => mainFrameFailed(state, description));
      },
      onHistoryChanged: (canGoBack) => this.apply((state) => historyAnswered(state, canGoBack)),
    });
    // Requested before the page view first renders, so the native view is created with it.
    void controller.loadUrl(stampedHomeUrl(HOME_URL, nowMillis()));
    this.controller = controller;
  }

  /** Call when the screen mounts; the returned function when it goes. */
  readonly mount = (): (() => void) => {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  };

  readonly isMounted = (): boolean => this.mounted;

  /** Loads the home URL with a fresh stamp, leaving any failed page. */
  readonly reloadHard = async (): Promise<void> => {
    this.loadsStarted += 1;
    this.setView(hardReloadRequested);
    await this.controller.loadUrl(stampedHomeUrl(HOME_URL, nowMillis()));
  };

  /** Reloads the current page as it is. */
  readonly reload = (): void => {
    void this.controller.reload();
  };

  /** The bar's back: one step back in the history, when there is one. */
  readonly goBack = async (): Promise<void> => {
    if (await this.controller.canGoBack()) await this.controller.goBack();
  };

  /** For the system back action: true when no history is left and the app may be left. */
  readonly onWillPop = async (): Promise<boolean> => {
    if (!(await this.controller.canGoBack())) return true;
    await this.controller.goBack();
    const canGoBack = await this.controller.canGoBack();
    this.apply((state) => historyAnswered(state, canGoBack));
    return false;
  };

  private apply(transition: Transition): void {
    if (this.mounted) this.setView(transition);
  }
}

/** The screen's session, created once, and the view state it keeps. */
export function useWebShell(): { session: ShellSession; view: ShellViewState } {
  const [view, setView] = useState(INITIAL_VIEW_STATE);
  const [session] = useState(() => new ShellSession(setView));
  useEffect(() => session.mount(), [session]);
  return { session, view };
}
