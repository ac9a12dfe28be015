// Every fact of the page in one state, and one pure reducer from (state, page event or user
// action, the time) to the next state and the commands to run against the web view. Each slice
// has a small reducer of its own: the load (pageLoad.ts), the history (pageHistory.ts), the
// frame guard (frameGuard.ts), the native view, and the user's last activation.
import { HOME_URL, KEPT_HOSTS } from '../app/config';
import type { PageEvent } from '../platform/webViewTypes';
import { httpsUpgrade } from './canonicalUrl';
import {
  guardCommitted,
  guardHandedOut,
  guardWayBackEnded,
  initialFrameGuard,
  isSitePageUrl,
  type FrameGuard,
} from './frameGuard';
import { handOffPlan, type HandOffPlan } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { decideNavigation } from './navigationPolicy';
import { isKeptPage, linkedPage } from './linkedPage';
import {
  backUrl,
  emptyPageHistory,
  historyDepth,
  isFailureEntry,
  isPostedPage,
  reducePageHistory,
  type PageHistory,
  type PageHistoryInput,
} from './pageHistory';
import {
  initialPageLoad,
  isLoading,
  panelOverLivePage,
  reducePageLoad,
  type PageLoad,
  type PageLoadInput,
} from './pageLoad';
import {
  clickedActivation,
  mayHandOut,
  NO_ACTIVATION,
  refusedActivation,
  touchedActivation,
  touchIsLive,
  type UserActivation,
} from './userGesture';

/** The native view that shows the page. */
export interface NativePage {
  /** What a new native view starts with; null while there is none to bring up. */
  source: string | null;
  /** Changes when a fresh native view must replace one whose renderer is gone. */
  generation: number;
  rendererGone: boolean;
  /** The page to bring back after a lost renderer: the last one requested or committed. */
  lastUrl: string;
  /** The page is hidden behind the background: a page that is not the site's is in the frame. */
  covered: boolean;
}

export interface PageState {
  load: PageLoad;
  history: PageHistory;
  guard: FrameGuard;
  native: NativePage;
  activation: UserActivation;
  /**
   * The page load under way began within a touch's lifespan: as in Chromium, its user gesture
   * carries through its redirects, however long they take (a payment page's 302 to its app).
   */
  touchedLoadUnderWay: boolean;
  /** The history before the page now loading leads only to a page of another host. */
  forgetEarlierAtFinish: boolean;
}

export type UserAction =
  /** Load this page as a new page (a site page an app handed in, an intent link's part). */
  | { type: 'loadPage'; url: string }
  /** The home page with a fresh stamp, leaving any failed page. */
  | { type: 'hardReload' }
  /** The current page as it is. */
  | { type: 'reload' }
  /** The bar's back button, or the system back action, which may leave the app. */
  | { type: 'back'; from: 'bar' | 'system' }
  /** Another app opened a link in this one: any text, which the policy sees first. */
  | { type: 'linkOpened'; url: string };

/**
 * What the reducer hears: a page event, the page's load question, a click the page script saw
 * with no touch (a screen reader's, a keyboard's), or the user's action.
 */
export type PageInput =
  PageEvent | { type: 'loadRequested'; url: string } | { type: 'clickedWithoutTouch' } | UserAction;

export type PageCommand =
  | { type: 'load'; url: string }
  | { type: 'reload' }
  | { type: 'goBack' }
  | { type: 'clearHistory' }
  | { type: 'handOut'; plan: HandOffPlan }
  | { type: 'routeMessage'; data: string; sourceUrl: string }
  | { type: 'leaveApp' };

export interface Reduced {
  state: PageState;
  commands: PageCommand[];
  /** The answer to a load question. */
  allow?: boolean;
}

/** Schemes whose navigations load a document of their own and so show loading. */
const LOADING_SCHEMES = /^https?:/i;

const keepsInside = (url: string): boolean => isKeptPage(url, KEPT_HOSTS);

/** What the main frame may show: a page the navigation policy keeps inside. */
const isSitePage = (url: string): boolean =>
  isSitePageUrl(url, (page) => decideNavigation(page, KEPT_HOSTS).decision === 'allow');

/** The state at start, with `firstPage` requested as the native view is created. */
export function initialPageState(firstPage: string): PageState {
  return {
    load: initialPageLoad(firstPage),
    history: { ...emptyPageHistory, documentAsked: true },
    guard: initialFrameGuard,
    native: {
      source: firstPage,
      generation: 0,
      rendererGone: false,
      lastUrl: firstPage,
      covered: false,
    },
    activation: NO_ACTIVATION,
    touchedLoadUnderWay: false,
    forgetEarlierAtFinish: false,
  };
}

// What the screen shows: selectors of the state, never stored copies.

export const selectLoading = (state: PageState): boolean => isLoading(state.load);

/** Back does something: the history has an earlier entry, or the panel covers a live page. */
export const selectCanGoBack = (state: PageState): boolean =>
  (historyDepth(state.history) > 0 && !state.forgetEarlierAtFinish) ||
  panelOverLivePage(state.load);

export const selectError = (state: PageState): string | null => state.load.error;

/** The URL the native view is created with, or undefined while there is none to show. */
export const selectSource = (state: PageState): string | undefined =>
  state.native.rendererGone || state.native.source === null ? undefined : state.native.source;

/** One reduction under way: the state so far and the commands it has issued. */
class Step {
  readonly commands: PageCommand[] = [];
  constructor(
    public state: PageState,
    readonly now: number,
  ) {}

  load(input: PageLoadInput): void {
    const load = reducePageLoad(this.state.load, input);
    if (load !== this.state.load) this.state = { ...this.state, load };
  }

  history(input: PageHistoryInput): void {
    const history = reducePageHistory(this.state.history, input);
    if (history !== this.state.history) this.state = { ...this.state, history };
  }

  set<K extends keyof PageState>(key: K, value: PageState[K]): void {
    if (this.state[key] !== value) this.state = { ...this.state, [key]: value };
  }

  native(change: Partial<NativePage>): void {
    const { native } = this.state;
    const keys = Object.keys(change) as (keyof NativePage)[];
    if (keys.every((key) => change[key] === native[key])) return;
    this.set('native', { ...native, ...change });
  }

  run(command: PageCommand): void {
    this.commands.push(command);
  }

  /** Sends the web view to `url`; after a lost renderer, a fresh native view starts with it. */
  navigate(url: string): void {
    this.history({ type: 'documentAsked' });
    if (this.state.native.rendererGone) this.bringUpFreshView(url);
    else this.run({ type: 'load', url });
    this.native({ lastUrl: url });
  }

  /** Loads a page of the site in the app; an `http://` one over https, which the app allows. */
  loadPage(url: string): void {
    const page = httpsUpgrade(url) ?? url;
    this.load({ type: 'started', url: page });
    this.navigate(page);
  }

  hardReload(): void {
    const home = stampedHomeUrl(HOME_URL, this.now);
    this.load({ type: 'hardReload', url: home });
    this.navigate(home);
  }

  reload(): void {
    this.load({ type: 'started', url: null });
    const { native, history } = this.state;
    if (native.rendererGone) {
      this.history({ type: 'documentAsked' });
      this.bringUpFreshView(native.lastUrl);
    } else if (history.lastCommittedUrl === null) {
      // Nothing committed yet (a first load still on its way, or one that went nowhere): a
      // reload of the web view would have no page to reload.
      this.navigate(native.lastUrl);
    } else if (isPostedPage(history)) {
      // WebView.reload() of a posted page asks WebViewClient.onFormResubmission, whose default
      // (the library keeps it) cancels the reload without a word: the page's address afresh, a
      // GET, which sends nothing the user typed again.
      this.navigate(history.lastCommittedUrl);
    } else {
      this.history({ type: 'documentAsked' });
      this.run({ type: 'reload' });
    }
  }

  stepBack(): void {
    this.load({ type: 'goBackStarted', url: backUrl(this.state.history) });
    if (historyDepth(this.state.history) === 0) return;
    this.history({ type: 'wentBack' });
    this.run({ type: 'goBack' });
  }

  /** Back with the panel over a live page: the panel goes and the page shows again. */
  dismissPanelOverPage(): boolean {
    if (!panelOverLivePage(this.state.load)) return false;
    this.load({ type: 'panelDismissed' });
    return true;
  }

  handOut(url: string): void {
    this.run({ type: 'handOut', plan: handOffPlan(url, keepsInside) });
  }

  /** A link the page asked for goes out: the frame guard hears of it first. */
  handOutAsked(url: string): void {
    this.set('guard', guardHandedOut(this.state.guard, url));
    this.handOut(url);
  }

  private bringUpFreshView(url: string): void {
    const { generation } = this.state.native;
    this.native({ source: url, generation: generation + 1, rendererGone: false });
  }
}

/** The next state and the commands to run, for one input at the time `now`. */
export function reducePage(state: PageState, input: PageInput, now: number): Reduced {
  const step = new Step(state, now);
  const allow = reduceInto(step, input);
  return { state: step.state, commands: step.commands, allow };
}

function reduceInto(step: Step, input: PageInput): boolean | undefined {
  switch (input.type) {
    case 'loadRequested':
      return loadRequested(step, input.url);
    case 'committed':
      committed(step, input);
      return undefined;
    case 'progress':
      // After a failure the library drops the finish (RNCWebViewClient.onPageFinished): of a
      // go-back that stopped without its entry, only the last progress tells.
      if (input.percent === 100 && step.state.history.backsUnderWay > 0) {
        step.history({ type: 'loadEnded', canGoBack: input.canGoBack });
      }
      step.load({ type: 'progress', percent: input.percent });
      return undefined;
    case 'finished': {
      step.set('touchedLoadUnderWay', false);
      const { httpError } = step.state.history;
      step.history({ type: 'loadEnded', canGoBack: input.canGoBack });
      step.history({ type: 'finished', url: input.url });
      step.load({ type: 'finished', url: input.url });
      // An HTTP error whose load finishes before its page is reported: Chromium had nothing to
      // show and put its own error page up (AwWebContentsObserver.processFailedLoad posts the
      // start and the finish before the commit's history report); a page the site or its proxy
      // sent is reported as it commits, before it finishes.
      if (httpError?.url === input.url) {
        failed(step, input.url, `HTTP ${httpError.status}`, true);
      }
      // Once the page has loaded: the events of its load tell of the entries before it.
      if (step.state.forgetEarlierAtFinish) {
        step.set('forgetEarlierAtFinish', false);
        step.history({ type: 'cleared' });
        step.run({ type: 'clearHistory' });
      }
      return undefined;
    }
    case 'failed':
      failed(step, input.url, input.description, false);
      return undefined;
    case 'resourceFailed':
      step.load({ type: 'resourceFailed', url: input.url, description: input.description });
      return undefined;
    case 'httpError':
      // Main frame only (RNCWebViewClient.onReceivedHttpError): the site's own page for it
      // shows as it comes; Chromium's, when there is none, is a failure (at the finish).
      step.history({ type: 'httpError', url: input.url, status: input.statusCode });
      return undefined;
    case 'rendererGone':
      // The dead native view is unusable: off the screen now, a fresh one on the next load.
      step.history({ type: 'lost' });
      step.native({ rendererGone: true, source: null });
      step.set('guard', guardWayBackEnded(step.state.guard));
      step.load({ type: 'rendererLost' });
      return undefined;
    case 'touched':
      step.set('activation', touchedActivation(step.state.activation, input, step.now));
      return undefined;
    case 'clickedWithoutTouch': {
      const { activation, handOut } = clickedActivation(step.state.activation, step.now);
      step.set('activation', activation);
      if (handOut !== null) step.handOutAsked(handOut);
      return undefined;
    }
    case 'message':
      step.run({ type: 'routeMessage', data: input.data, sourceUrl: input.sourceUrl });
      return undefined;
    case 'loadPage':
      step.loadPage(input.url);
      return undefined;
    case 'hardReload':
      step.hardReload();
      return undefined;
    case 'reload':
      step.reload();
      return undefined;
    case 'back':
      if (step.dismissPanelOverPage()) return undefined;
      if (selectCanGoBack(step.state)) step.stepBack();
      else if (input.from === 'system') step.run({ type: 'leaveApp' });
      return undefined;
    case 'linkOpened': {
      const page = linkedPage(input.url, KEPT_HOSTS);
      if (page !== null) step.loadPage(page);
      return undefined;
    }
  }
}

function failed(step: Step, url: string, description: string, errorPage: boolean): void {
  step.set('touchedLoadUnderWay', false);
  step.history({ type: 'failed', url, errorPage });
  step.set('guard', guardWayBackEnded(step.state.guard));
  step.load({ type: 'failed', url, description });
}

/**
 * The page asks to load `url`. A link for another app goes out only shortly after a touch on
 * the page: the web view says neither which frame asked nor whether it was touched.
 */
function loadRequested(step: Step, url: string): boolean {
  const { decision, handOut } = decideNavigation(url, KEPT_HOSTS);
  if (decision === 'block') {
    step.load({ type: 'blocked', url });
    const touched = (link: string) =>
      step.state.touchedLoadUnderWay || mayHandOut(link, step.state.activation.at, step.now);
    if (handOut !== null && touched(handOut)) step.handOutAsked(handOut);
    else if (handOut !== null) {
      step.set('activation', refusedActivation(step.state.activation, handOut, step.now));
    }
    return false;
  }
  const upgraded = httpsUpgrade(url);
  if (upgraded !== null) {
    // The web view would refuse it as cleartext: the same page over https instead.
    step.load({ type: 'blocked', url });
    step.loadPage(upgraded);
    return false;
  }
  step.history({ type: 'documentAsked' });
  if (LOADING_SCHEMES.test(url)) {
    if (touchIsLive(step.state.activation.at, step.now)) {
      step.set('touchedLoadUnderWay', true);
    }
    step.load({ type: 'started', url });
  }
  return true;
}

/**
 * A page that is not the site's is stopped as it commits, and the frame taken back. It stays
 * covered until a site page commits, also when the way back goes nowhere.
 */
function committed(step: Step, event: Extract<PageEvent, { type: 'committed' }>): void {
  const { url, canGoBack, canGoForward = true, loading } = event;
  const failureEntry = isFailureEntry(step.state.history, url, loading);
  step.set('touchedLoadUnderWay', false);
  step.history({ type: 'committed', url, canGoBack, failureEntry });
  if (failureEntry) return;
  step.native({ lastUrl: url });
  const { guard, verdict } = guardCommitted(
    step.state.guard,
    url,
    canGoBack,
    canGoForward,
    isSitePage,
  );
  step.set('guard', guard);
  if (verdict.kind === 'keep') {
    step.native({ covered: false });
    if (verdict.forgetEarlier) step.set('forgetEarlierAtFinish', true);
    step.load({ type: 'committed', url, stillLoading: loading });
    return;
  }
  step.native({ covered: true });
  if (verdict.kind === 'ignore') return;
  if (verdict.handOut !== null) step.handOut(verdict.handOut);
  const { wayBack } = verdict;
  if (wayBack.kind === 'back') step.stepBack();
  else if (wayBack.kind === 'load') step.loadPage(wayBack.url);
  else step.hardReload();
}
