import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { HOME_URL, KEPT_HOSTS } from '../app/config';
import { PAGE_BACKGROUND } from '../app/palette';
import { nowMillis } from '../platform/clock';
import { removeSharedDownloads } from '../platform/downloads';
import { onConnectivityRegained } from '../platform/network';
import { openExternally } from '../platform/openExternally';
import { createWebViewController, type WebViewController } from '../platform/webView';
import { handOffPlan, handOut } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { decideNavigation, decideNewWindow } from './navigationPolicy';
import { retriesOnReturn } from './offlineRetry';
import { routePageMessage } from './pageMessages';
import {
  hardReloadRequested,
  historyAnswered,
  initialViewState,
  mainFrameFailed,
  navigationBlocked,
  navigationStarted,
  pageCommitted,
  pageFinished,
  progressReported,
  rendererLost,
  resourceFailed,
  type ShellViewState,
} from './viewState';

type Transition = (state: ShellViewState) => ShellViewState;

/** Schemes whose navigations load a document of their own and so show loading. */
const LOADING_SCHEMES = /^https?:/i;

/** A web page the navigation policy keeps inside, asked without handing anything out. */
const keepsInside = (url: string): boolean =>
  LOADING_SCHEMES.test(url) && decideNavigation(url, KEPT_HOSTS, () => {}) === 'allow';

/**
 * The life of the app's one screen: it owns the web view controller, turns page events into
 * view-state transitions and offers the screen's actions. Its methods are bound once, so
 * handing them to the widgets never re-renders them.
 */
export class ShellSession {
  readonly controller: WebViewController;
  readonly initialView: ShellViewState;
  private mounted = false;
  private setView: Dispatch<SetStateAction<ShellViewState>> = () => {};

  constructor() {
    const controller = createWebViewController();
    this.controller = controller;
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(PAGE_BACKGROUND);
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => {
        const decision = decideNavigation(url, KEPT_HOSTS, this.handOff);
        if (decision === 'block') this.apply((state) => navigationBlocked(state, url));
        else if (LOADING_SCHEMES.test(url)) this.apply((state) => navigationStarted(state, url));
        return decision;
      },
      onNewWindowRequest: (url) => {
        if (decideNewWindow(url, KEPT_HOSTS, this.handOff) === 'load') this.load(url);
      },
      onPageCommitted: (url, canGoBack, stillLoading) =>
        this.apply((state) => pageCommitted(state, url, canGoBack, stillLoading)),
      onProgress: (percent) => this.apply((state) => progressReported(state, percent)),
      onPageFinished: (url) => this.apply((state) => pageFinished(state, url)),
      onMainFrameFailed: (url, description) =>
        this.apply((state) => mainFrameFailed(state, url, description)),
      onResourceFailed: (url, description) =>
        this.apply((state) => resourceFailed(state, url, description)),
      onHistoryChanged: (canGoBack) => this.apply((state) => historyAnswered(state, canGoBack)),
      onRendererGone: () => this.apply(rendererLost),
      onPageMessage: routePageMessage,
    });
    // Requested before the page view first renders, so the native view is created with it.
    const home = stampedHomeUrl(HOME_URL, nowMillis());
    this.initialView = initialViewState(home);
    void controller.loadUrl(home);
  }

  /** Call when the screen mounts, with its state's setter; the returned function when it goes. */
  readonly mount = (setView: Dispatch<SetStateAction<ShellViewState>>): (() => void) => {
    this.setView = setView;
    this.mounted = true;
    // What earlier launches shared is no longer needed; after the first frame, not before it.
    removeSharedDownloads().catch(() => {});
    return () => {
      this.mounted = false;
    };
  };

  readonly isMounted = (): boolean => this.mounted;

  /** Loads the home URL with a fresh stamp, leaving any failed page. */
  readonly reloadHard = async (): Promise<void> => {
    const home = stampedHomeUrl(HOME_URL, nowMillis());
    this.apply((state) => hardReloadRequested(state, home));
    await this.controller.loadUrl(home);
  };

  /** Reloads the current page as it is. */
  readonly reload = (): void => {
    this.apply((state) => navigationStarted(state, null));
    void this.controller.reload();
  };

  /** The bar's back: one step back in the history, when there is one. */
  readonly goBack = async (): Promise<void> => {
    if (await this.controller.canGoBack()) await this.stepBack();
  };

  /** For the system back action: true when no history is left and the app may be left. */
  readonly onWillPop = async (): Promise<boolean> => {
    if (!(await this.controller.canGoBack())) return true;
    await this.stepBack();
    return false;
  };

  private async stepBack(): Promise<void> {
    this.apply((state) => navigationStarted(state, null));
    await this.controller.goBack();
    const canGoBack = await this.controller.canGoBack();
    this.apply((state) => historyAnswered(state, canGoBack));
  }

  private load(url: string): void {
    this.apply((state) => navigationStarted(state, url));
    void this.controller.loadUrl(url);
  }

  /** Where blocked URLs go; the parts of an intent link that are site pages load here. */
  private readonly handOff = (url: string): void => {
    const plan = handOffPlan(url, keepsInside);
    void handOut(plan, { openExternally, load: (page) => this.load(page) });
  };

  private apply(transition: Transition): void {
    if (this.mounted) this.setView(transition);
  }
}

/** The screen's session, created once, and the view state it keeps. */
export function useWebShell(): { session: ShellSession; view: ShellViewState } {
  const [session] = useState(() => new ShellSession());
  const [view, setView] = useState(session.initialView);
  useEffect(() => session.mount(setView), [session]);
  useRetryWhenBackOnline(session, view);
  return { session, view };
}

/** A page that failed for want of a network loads again, once, when the network comes back. */
function useRetryWhenBackOnline(session: ShellSession, view: ShellViewState): void {
  const shown = useRef(view);
  useEffect(() => {
    shown.current = view;
  });
  useEffect(() => {
    const subscription = onConnectivityRegained(() => {
      if (retriesOnReturn(shown.current)) void session.reloadHard();
    });
    return () => subscription.remove();
  }, [session]);
}
