import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { HOME_URL, KEPT_HOSTS } from '../app/config';
import { PAGE_BACKGROUND } from '../app/palette';
import { nowMillis } from '../platform/clock';
import { removeLeftoverFiles } from '../platform/downloads';
import { onConnectivityRegained } from '../platform/network';
import { openExternally } from '../platform/openExternally';
import { createWebViewController, type WebViewController } from '../platform/webView';
import { FrameGuard, isSitePageUrl } from './frameGuard';
import { httpsUpgrade } from './canonicalUrl';
import { handOffPlan, handOut } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { decideNavigation, decideNewWindow } from './navigationPolicy';
import { retriesOnReturn } from './offlineRetry';
import { routePageMessage } from './pageMessages';
import { mayHandOut, touchIsLive } from './userGesture';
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
  goBackStarted,
  panelDismissed,
  type ShellViewState,
} from './viewState';

type Transition = (state: ShellViewState) => ShellViewState;

/** Schemes whose navigations load a document of their own and so show loading. */
const LOADING_SCHEMES = /^https?:/i;

/** A web page the navigation policy keeps inside, asked without handing anything out. */
const keepsInside = (url: string): boolean =>
  LOADING_SCHEMES.test(url) && decideNavigation(url, KEPT_HOSTS, () => {}) === 'allow';

/** What the main frame may show: a page the navigation policy keeps inside. */
const isSitePage = (url: string): boolean =>
  isSitePageUrl(url, (page) => decideNavigation(page, KEPT_HOSTS, () => {}) === 'allow');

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
  /** What the screen shows now. */
  private shown: ShellViewState;
  private readonly frameGuard = new FrameGuard(isSitePage);
  private lastTouchAt: number | null = null;
  /**
   * The page load under way began within a touch's lifespan: as in Chromium, its user gesture
   * carries through its redirects, however long they take (a payment page's 302 to its app).
   */
  private touchedLoadUnderWay = false;
  /** The history before the page now loading leads only to a page of another host. */
  private forgetEarlierAtFinish = false;

  constructor() {
    const controller = createWebViewController();
    this.controller = controller;
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(PAGE_BACKGROUND);
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => {
        const decision = decideNavigation(url, KEPT_HOSTS, this.handOffIfTouched);
        const upgraded = decision === 'allow' ? httpsUpgrade(url) : null;
        if (upgraded !== null) {
          // The web view would refuse it as cleartext: the same page over https instead, once
          // this answer has gone back.
          this.apply((state) => navigationBlocked(state, url));
          queueMicrotask(() => this.load(upgraded));
          return 'block';
        }
        if (decision === 'block') this.apply((state) => navigationBlocked(state, url));
        else if (LOADING_SCHEMES.test(url)) {
          this.touchedLoadUnderWay ||= touchIsLive(this.lastTouchAt, nowMillis());
          this.apply((state) => navigationStarted(state, url));
        }
        return decision;
      },
      onNewWindowRequest: (url) => {
        if (decideNewWindow(url, KEPT_HOSTS, this.handOff) === 'load') this.load(url);
      },
      onPageCommitted: (url, canGoBack, stillLoading, canGoForward) => {
        this.touchedLoadUnderWay = false;
        this.pageCommitted(url, canGoBack, stillLoading, canGoForward);
      },
      onProgress: (percent) => this.apply((state) => progressReported(state, percent)),
      onPageFinished: (url) => {
        this.touchedLoadUnderWay = false;
        this.apply((state) => pageFinished(state, url));
        // Once the page has loaded: the events of its load tell of the entries before it.
        if (!this.forgetEarlierAtFinish) return;
        this.forgetEarlierAtFinish = false;
        this.controller.forgetEarlierPages();
        void this.controller
          .canGoBack()
          .then((canGoBack) => this.apply((state) => historyAnswered(state, canGoBack)));
      },
      onMainFrameFailed: (url, description) => {
        this.touchedLoadUnderWay = false;
        this.frameGuard.wayBackEnded();
        this.apply((state) => mainFrameFailed(state, url, description));
      },
      onResourceFailed: (url, description) =>
        this.apply((state) => resourceFailed(state, url, description)),
      onHistoryChanged: (canGoBack) => this.apply((state) => historyAnswered(state, canGoBack)),
      onRendererGone: () => {
        this.frameGuard.wayBackEnded();
        this.apply(rendererLost);
      },
      onPageMessage: (data, sourceUrl) => routePageMessage(data, sourceUrl, controller),
      onPageTouched: () => {
        this.lastTouchAt = nowMillis();
      },
    });
    // Requested before the page view first renders, so the native view is created with it.
    const home = stampedHomeUrl(HOME_URL, nowMillis());
    this.initialView = initialViewState(home);
    this.shown = this.initialView;
    void controller.loadUrl(home);
  }

  /** Call after each render with the view state the screen shows. */
  readonly showing = (view: ShellViewState): void => {
    this.shown = view;
  };

  /** The view state the screen shows. */
  readonly showingNow = (): ShellViewState => this.shown;

  /** Call when the screen mounts, with its state's setter; the returned function when it goes. */
  readonly mount = (setView: Dispatch<SetStateAction<ShellViewState>>): (() => void) => {
    this.setView = setView;
    this.mounted = true;
    // What earlier launches left (shared files, camera captures) is no longer needed; after the
    // first frame, not before it.
    removeLeftoverFiles().catch(() => {});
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

  /**
   * The bar's back: the panel over a page that is still live goes, showing that page;
   * otherwise one step back in the history, when there is one.
   */
  readonly goBack = async (): Promise<void> => {
    if (this.dismissPanelOverPage()) return;
    if (await this.controller.canGoBack()) await this.stepBack();
  };

  /** For the system back action: true when back has nothing left to do and the app may be left. */
  readonly onWillPop = async (): Promise<boolean> => {
    if (this.dismissPanelOverPage()) return false;
    if (!(await this.controller.canGoBack())) return true;
    await this.stepBack();
    return false;
  };

  private dismissPanelOverPage(): boolean {
    if (this.shown.error === null || !this.shown.panelOverPage) return false;
    this.shown = panelDismissed(this.shown);
    this.apply(panelDismissed);
    return true;
  }

  private async stepBack(): Promise<void> {
    const target = this.controller.backUrl?.() ?? null;
    this.apply((state) => goBackStarted(state, target));
    await this.controller.goBack();
    const canGoBack = await this.controller.canGoBack();
    this.apply((state) => historyAnswered(state, canGoBack));
  }

  /** Loads a page of the site in the app; an `http://` one over https, which the app allows. */
  private load(url: string): void {
    const page = httpsUpgrade(url) ?? url;
    this.apply((state) => navigationStarted(state, page));
    void this.controller.loadUrl(page);
  }

  /** Where blocked URLs go; the parts of an intent link that are site pages load here. */
  private readonly handOff = (url: string): void => {
    const plan = handOffPlan(url, keepsInside);
    void handOut(plan, { openExternally, load: (page) => this.load(page) });
  };

  /**
   * A navigation's hand-off: the web view does not say which frame asked, nor whether it was
   * touched, so a link for another app goes out only shortly after a touch on the page.
   */
  private readonly handOffIfTouched = (url: string): void => {
    const touched = this.touchedLoadUnderWay || mayHandOut(url, this.lastTouchAt, nowMillis());
    if (!touched) return;
    this.frameGuard.noteHandedOut(url);
    this.handOff(url);
  };

  /**
   * A page that is not the site's is stopped as it commits, and the frame taken back. It stays
   * covered until a site page commits, also when the way back goes nowhere.
   */
  private pageCommitted(
    url: string,
    canGoBack: boolean,
    stillLoading?: boolean,
    canGoForward?: boolean,
  ): void {
    const verdict = this.frameGuard.committed(url, canGoBack, canGoForward);
    if (verdict.kind === 'keep') {
      this.controller.setPageCovered(false);
      if (verdict.forgetEarlier) this.forgetEarlierAtFinish = true;
      const back = canGoBack && !verdict.forgetEarlier;
      this.apply((state) => pageCommitted(state, url, back, stillLoading));
      return;
    }
    this.controller.setPageCovered(true);
    if (verdict.kind === 'ignore') return;
    const { handOut: foreignPage, wayBack } = verdict;
    if (foreignPage !== null) {
      // After the policy's own hand-off of a late answer, which runs in a microtask.
      queueMicrotask(() => {
        if (!this.frameGuard.wasHandedOut(foreignPage)) this.handOff(foreignPage);
      });
    }
    if (wayBack.kind === 'back') void this.stepBack();
    else if (wayBack.kind === 'load') this.load(wayBack.url);
    else void this.reloadHard();
  }

  private apply(transition: Transition): void {
    if (this.mounted) this.setView(transition);
  }
}

/** The screen's session, created once, and the view state it keeps. */
export function useWebShell(): { session: ShellSession; view: ShellViewState } {
  const [session] = useState(() => new ShellSession());
  const [view, setView] = useState(session.initialView);
  useEffect(() => session.mount(setView), [session]);
  useEffect(() => session.showing(view));
  useRetryWhenBackOnline(session);
  return { session, view };
}

/**
 * After a failure for want of a network, the home page (the panel's 重试) loads, once, when the
 * network comes back.
 */
function useRetryWhenBackOnline(session: ShellSession): void {
  useEffect(() => {
    const subscription = onConnectivityRegained(() => {
      if (retriesOnReturn(session.showingNow())) void session.reloadHard();
    });
    return () => subscription.remove();
  }, [session]);
}
