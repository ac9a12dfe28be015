// Every fact of the page in one state, made of slices that each have a small reducer of their
// own: the load (pageLoad.ts), the history (pageHistory.ts), the frame guard (frameGuard.ts),
// the native view (nativeView.ts), the automatic retry (offlineRetry.ts), what the system told
// (systemState.ts), the user's last activation (userGesture.ts) and the record of the app's own
// steps (ownSteps.ts); beside them, the one page the app's own steps return to. The reducer over
// all of them is pageReducer.ts; what the screen shows are the selectors below.
import { APP_TITLE } from '../application/config';
import { initialFrameGuard, type FrameGuard } from './frameGuard';
import { hasView, initialNativeView, type NativeView } from './nativeView';
import { initialRetry, networkMayCure, type RetryState } from './offlineRetry';
import { NO_OWN_STEPS, type OwnSteps } from './ownSteps';
import { emptyPageHistory, historyDepth, type PageHistory } from './pageHistory';
import { initialPageLoad, isLoading, panelOverLivePage, type PageLoad } from './pageLoad';
import { initialSystemState, type SystemState } from './systemState';
import { NO_ACTIVATION, type UserActivation } from './userGesture';

export interface PageState {
  load: PageLoad;
  history: PageHistory;
  guard: FrameGuard;
  native: NativeView;
  activation: UserActivation;
  retry: RetryState;
  system: SystemState;
  /** The history before the page now loading leads only to a page of another host. */
  forgetEarlierAtFinish: boolean;
  /**
   * The page the app's own steps return to (a reload over a cover or a lost renderer, the way
   * back, a screen built again): the last page of the site the user saw, or null for home.
   */
  returnTo: string | null;
  ownSteps: OwnSteps;
}

/** What the panel says when the app stopped a step that would repeat. */
export const LOOP_MESSAGE = '页面一直在自动跳转，已停止加载';
/** What the panel over a page of another host says when the way back leads nowhere. */
export const NOWHERE_MESSAGE = `该页面不属于${APP_TITLE}，无法在应用内显示`;
/** What the user is told of a form posted to another host. */
export const POSTED_MESSAGE = '该页面无法在应用内打开';
/** How long the frame may take to be back on a site page once it is taken back. */
export const WAY_BACK_DEADLINE_MS = 5_000;

/** The state at start, with `firstPage` requested as the native view is created. */
export function initialPageState(firstPage: string): PageState {
  return {
    load: initialPageLoad(firstPage),
    history: { ...emptyPageHistory, documentAsked: true },
    guard: initialFrameGuard,
    native: initialNativeView(firstPage),
    activation: NO_ACTIVATION,
    retry: initialRetry,
    system: initialSystemState,
    forgetEarlierAtFinish: false,
    returnTo: null,
    ownSteps: NO_OWN_STEPS,
  };
}

// What the screen shows: selectors of the state, never stored copies.

export const selectLoading = (state: PageState): boolean => isLoading(state.load);

/** Back does something: the history has an earlier entry, or the panel covers a live page. */
export const selectCanGoBack = (state: PageState): boolean =>
  (historyDepth(state.history) > 0 && !state.forgetEarlierAtFinish) ||
  panelOverLivePage(state.load);

export const selectError = (state: PageState): string | null => state.load.error;

/** The panel's failure is one the automatic retry tries again when the network returns. */
export const selectRetriesByItself = (state: PageState): boolean =>
  networkMayCure(state.load.error);

/** The URL the native view is created with, or undefined while there is none to show. */
export const selectSource = (state: PageState): string | undefined =>
  hasView(state.native) ? state.native.source : undefined;
