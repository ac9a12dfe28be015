import { useCallback, useEffect, useRef, useState } from 'react';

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

export interface WebShell {
  controller: WebViewController;
  view: ShellViewState;
  /** Loads the home URL with a fresh stamp, leaving any failed page. */
  reloadHard(): Promise<void>;
  /** The bar's back: one step back in the history, when there is one. */
  goBack(): Promise<void>;
  /** Reloads the current page as it is. */
  reload(): void;
  /** For the system back action: true when no history is left and the app may be left. */
  onWillPop(): Promise<boolean>;
  /** False once the screen has gone. */
  isMounted(): boolean;
}

/** Owns the web view controller and the view state of the app's one screen. */
export function useWebShell(): WebShell {
  const [view, setView] = useState(INITIAL_VIEW_STATE);
  const mounted = useRef(false);
  // Counts page starts and hard reloads, so that a late page-finished can tell it is stale.
  const loadsStarted = useRef(0);

  // Created and configured once; the home load is requested before the page view first
  // renders, so the native view is created with its URL.
  const [controller] = useState(() => {
    const apply = (transition: Transition) => {
      if (mounted.current) setView(transition);
    };
    const created = createWebViewController();
    created.setJavaScriptMode('unrestricted');
    created.setBackgroundColor(PAGE_BACKGROUND);
    created.setNavigationDelegate({
      onNavigationRequest: (url) => decideNavigation(url, SITE_HOST, openExternally),
      onPageStarted: () => {
        loadsStarted.current += 1;
        apply(pageStarted);
      },
      onProgress: (percent) => apply((state) => progressReported(state, percent)),
      onPageFinished: () => {
        const loadsAtFinish = loadsStarted.current;
        void created.canGoBack().then((canGoBack) => {
          apply((state) => pageFinished(state, canGoBack, loadsStarted.current !== loadsAtFinish));
        });
      },
      onWebResourceError: ({ description, isForMainFrame }) => {
        if (isForMainFrame) apply((state) => mainFrameFailed(state, description));
      },
      onHistoryChanged: (canGoBack) => apply((state) => historyAnswered(state, canGoBack)),
    });
    void created.loadUrl(stampedHomeUrl(HOME_URL, nowMillis()));
    return created;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reloadHard = useCallback(async () => {
    loadsStarted.current += 1;
    setView(hardReloadRequested);
    await controller.loadUrl(stampedHomeUrl(HOME_URL, nowMillis()));
  }, [controller]);

  const goBack = useCallback(async () => {
    if (await controller.canGoBack()) await controller.goBack();
  }, [controller]);

  const reload = useCallback(() => {
    void controller.reload();
  }, [controller]);

  const onWillPop = useCallback(async () => {
    if (!(await controller.canGoBack())) return true;
    await controller.goBack();
    const canGoBack = await controller.canGoBack();
    if (mounted.current) setView((state) => historyAnswered(state, canGoBack));
    return false;
  }, [controller]);

  const isMounted = useCallback(() => mounted.current, []);

  return { controller, view, reloadHard, goBack, reload, onWillPop, isMounted };
}
