import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';

import { HOME_URL, KEPT_HOSTS } from '../application/config';
import { pageGone, routePageMessage } from '../bridges/pageMessages';
import { isAppActive, onAppActiveChange } from '../platform/appState';
import { after, nowMillis } from '../platform/clock';
import { removeLeftoverFiles } from '../platform/downloads';
import { onLinkWhileRunning, takeLaunchUrl } from '../platform/launchLinks';
import { onNetworkChange } from '../platform/network';
import { showShortMessage } from '../platform/shortMessage';
import { openExternally } from '../platform/openExternally';
import { closeApp, onSystemBack } from '../platform/systemUi';
import type { PageEvent, PageViewHandle } from '../platform/webView';
import { handOut } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { linkedPage } from './linkedPage';
import type { PageCommand, TimerName, UserAction } from './pageInputs';
import { initialPageState, type PageState } from './pageState';
import { createPageStore, type PageStore } from './pageStore';

/** Runs the reducer's commands against the page view's ref and the system. */
function commandRunner(
  page: RefObject<PageViewHandle | null>,
  mounted: () => boolean,
  leaving: () => void,
) {
  // Where the bridges answer the page: the main frame's document, whichever native view is up.
  let dispatchNow: PageStore['dispatch'] | null = null;
  const answers = {
    injectJavaScript: (script: string) => page.current?.injectJavaScript(script),
    // At once: the click's navigation is put to the policy next.
    activated: (touch: boolean, entriesBefore: number) => {
      if (!touch) dispatchNow?.({ type: 'clickedWithoutTouch' });
      if (entriesBefore > 0) dispatchNow?.({ type: 'pageEntries', before: entriesBefore });
    },
  };
  // One canceller per timer.
  const timers = new Map<TimerName, () => void>();
  const stopTimer = (timer: TimerName) => {
    timers.get(timer)?.();
    timers.delete(timer);
  };
  return (command: PageCommand, dispatch: PageStore['dispatch']): void => {
    dispatchNow = dispatch;
    switch (command.type) {
      case 'load':
        page.current?.loadUrl(command.url);
        return;
      case 'reload':
        page.current?.reload();
        return;
      case 'goBack':
        page.current?.goBack();
        return;
      case 'clearHistory':
        page.current?.clearHistory();
        return;
      case 'handOut':
        queueMicrotask(() => {
          void handOut(command.plan, {
            openExternally,
            load: (url) => dispatch({ type: 'loadPage', url }),
          });
        });
        return;
      case 'routeMessage':
        routePageMessage(command.data, command.sourceUrl, answers);
        return;
      case 'pageGone':
        pageGone(answers);
        return;
      case 'say':
        showShortMessage(command.text);
        return;
      case 'leaveApp':
        if (!mounted()) return;
        leaving();
        closeApp();
        return;
      case 'startTimer': {
        const { timer } = command;
        stopTimer(timer);
        const fired = () => {
          timers.delete(timer);
          dispatch({ type: 'timerFired', timer });
        };
        timers.set(timer, after(command.ms, fired));
        return;
      }
      case 'stopTimer':
        stopTimer(command.timer);
        return;
    }
  };
}

export interface WebShellSession {
  store: PageStore;
  /** Removes what earlier launches left, the first time only. */
  removeLeftoversOnce: () => void;
  /** The screen came on, or went. */
  setMounted: (mounted: boolean) => void;
  /**
   * The app is in front again: a screen the user left by the system back action is theirs
   * again (the template's MainActivity moves the task to the back rather than finishing it).
   */
  cameBack: () => void;
  pageRef: RefObject<PageViewHandle | null>;
  onPageEvent: (event: PageEvent) => void;
  onLoadRequest: (url: string) => boolean;
  act: (action: UserAction) => void;
}

function createSession(firstPage: string): WebShellSession {
  const pageRef: RefObject<PageViewHandle | null> = { current: null };
  let mounted = false;
  // The user left the app by the system back action and has not come back.
  let left = false;
  const store = createPageStore(
    initialPageState(firstPage),
    commandRunner(
      pageRef,
      () => mounted,
      () => {
        left = true;
      },
    ),
  );
  let leftoversRemoved = false;
  const session: WebShellSession = {
    store,
    removeLeftoversOnce: () => {
      if (leftoversRemoved) return;
      leftoversRemoved = true;
      removeLeftoverFiles().catch(() => {});
    },
    setMounted: (on) => {
      mounted = on;
      // A screen that goes after the user left by back is not built again for them: the next
      // screen opens as a new launch does, reading its link.
      if (!on && left && runtimeSession === session) endWebShellSession();
    },
    cameBack: () => {
      left = false;
    },
    pageRef,
    onPageEvent: (event) => void store.dispatch(event),
    onLoadRequest: (url) => store.dispatch({ type: 'loadRequested', url }) !== false,
    act: (action) => void store.dispatch(action),
  };
  return session;
}

// One session per JavaScript runtime: a setting change recreates the activity, and the screen
// mounts again in the same runtime (the ReactHost belongs to the application), on the page the
// user was on. A screen built after the user left by the system back action, and did not come
// back to it, opens as a new launch does.
let runtimeSession: WebShellSession | null = null;

/** Forgets the runtime's session: the next screen opens as a new launch does. */
export function endWebShellSession(): void {
  runtimeSession = null;
}

/**
 * The runtime's session; a screen that mounts again brings its page back in a fresh view.
 * expo-linking hands a recreated activity its launch link again (its lifecycle listener's
 * onCreate reads the intent's data, for a recreated activity too), which is no new link: only a
 * new launch reads it.
 */
function screenSession(): WebShellSession {
  const launchLink = takeLaunchUrl();
  if (runtimeSession !== null) {
    runtimeSession.store.dispatch({ type: 'screenRebuilt' });
    return runtimeSession;
  }
  // The site page a link from another app started the app with, or else home.
  const firstPage = linkedPage(launchLink, KEPT_HOSTS) ?? stampedHomeUrl(HOME_URL, nowMillis());
  runtimeSession = createSession(firstPage);
  return runtimeSession;
}

/**
 * The screen's page state and what feeds it: the page view's events, the system back action,
 * links from other apps, the network and the app's coming and going.
 */
export function useWebShell(): WebShellSession & { state: PageState } {
  const [session] = useState(screenSession);
  const state = useSyncExternalStore(session.store.subscribe, session.store.getState);
  useEffect(() => {
    const { dispatch } = session.store;
    session.setMounted(true);
    // What earlier launches left (shared files, camera captures) is no longer needed; after the
    // first frame, and once: a share target may still read this launch's files.
    session.removeLeftoversOnce();
    // The system back action never pops the screen by itself: the page state decides.
    const back = onSystemBack(() => {
      session.act({ type: 'back', from: 'system' });
      return true;
    });
    // A link to the site tapped in another app while this one runs.
    const links = onLinkWhileRunning((url) => session.act({ type: 'linkOpened', url }));
    const network = onNetworkChange((online, renewed) =>
      dispatch({ type: 'networkChanged', online, renewed }),
    );
    const app = onAppActiveChange((active) => {
      if (active) session.cameBack();
      dispatch({ type: 'appActiveChanged', active });
    });
    dispatch({ type: 'appActiveChanged', active: isAppActive() });
    return () => {
      session.setMounted(false);
      for (const subscription of [back, links, network, app]) subscription.remove();
    };
  }, [session]);
  return { ...session, state };
}
