// Every fact of the page in one state, and one pure reducer from (state, page event or user
// action, the time) to the next state and the commands to run against the web view. Each slice
// has a small reducer of its own: the load (pageLoad.ts), the history (pageHistory.ts), the
// frame guard (frameGuard.ts), the native view, and the user's last activation.
import { APP_TITLE, HOME_URL, KEPT_HOSTS } from '../application/config';
import type { PageEvent } from '../platform/webViewTypes';
import { httpsUpgrade } from './canonicalUrl';
import {
  guardCommitted,
  guardHandedOut,
  guardStepsDue,
  guardStopped,
  guardUserActed,
  guardWayBackEnded,
  initialFrameGuard,
  isSitePageUrl,
  type FrameGuard,
  type WayBack,
} from './frameGuard';
import { handOffPlan, type HandOffPlan } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { decideNavigation } from './navigationPolicy';
import { isKeptPage, linkedPage } from './linkedPage';
import { initialRetry, retryDelay, type RetryState } from './offlineRetry';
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
  goBackUnanswered,
  initialPageLoad,
  isLoading,
  panelOverLivePage,
  reducePageLoad,
  type PageLoad,
  type PageLoadInput,
} from './pageLoad';
import {
  clickedActivation,
  handedOutActivation,
  loadEndedActivation,
  loadStartedActivation,
  mayHandOut,
  NO_ACTIVATION,
  ownLoadActivation,
  refusedActivation,
  touchedActivation,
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
  /**
   * The system took the renderer away: the page comes back when the user is in the app
   * (`whenShown`), and is coming back until it commits (`underWay`), once only.
   */
  bringBack: 'whenShown' | 'underWay' | null;
}

export interface PageState {
  load: PageLoad;
  history: PageHistory;
  guard: FrameGuard;
  native: NativePage;
  activation: UserActivation;
  retry: RetryState;
  /** The history before the page now loading leads only to a page of another host. */
  forgetEarlierAtFinish: boolean;
  /**
   * The steps the app took by itself since the user's last act, each by its cause (the step
   * and its URL): none is taken twice, so nothing the app does by itself loops.
   */
  ownSteps: readonly string[];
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

export type TimerName = 'retry' | 'wayBack';

/** What the system tells: the network, the app's coming and going, a timer, a new screen. */
export type SystemInput =
  /** `renewed`: a usable network has come, after none or in place of another. */
  | { type: 'networkChanged'; online: boolean; renewed: boolean }
  | { type: 'appActiveChanged'; active: boolean }
  | { type: 'timerFired'; timer: TimerName }
  /** The screen mounted again in this runtime (a setting change), with the activity's link. */
  | { type: 'screenRebuilt'; launchLink: string | null };

/**
 * What the reducer hears: a page event, the page's load question, a click the page script saw
 * with no touch (a screen reader's, a keyboard's), the user or the system.
 */
export type PageInput =
  | PageEvent
  | { type: 'loadRequested'; url: string }
  | { type: 'clickedWithoutTouch' }
  | UserAction
  | SystemInput;

export type PageCommand =
  | { type: 'load'; url: string }
  | { type: 'reload' }
  | { type: 'goBack' }
  | { type: 'clearHistory' }
  | { type: 'handOut'; plan: HandOffPlan }
  | { type: 'routeMessage'; data: string; sourceUrl: string }
  /** The page's document is gone: what it was still sending never comes. */
  | { type: 'pageGone' }
  | { type: 'leaveApp' }
  /** A short message that goes by itself. */
  | { type: 'say'; text: string }
  | { type: 'startTimer'; timer: TimerName; ms: number }
  | { type: 'stopTimer'; timer: TimerName };

/** What the panel says when the app stopped a step that would repeat. */
export const LOOP_MESSAGE = '页面一直在自动跳转，已停止加载';
/** What the panel over a page of another host says when the way back leads nowhere. */
export const NOWHERE_MESSAGE = `该页面不属于${APP_TITLE}，无法在应用内显示`;
/** What the user is told of a form posted to another host. */
export const POSTED_MESSAGE = '该页面无法在应用内打开';
/** How long the frame may take to be back on a site page once it is taken back. */
export const WAY_BACK_DEADLINE_MS = 5_000;
const WAY_BACK_TIMER = { type: 'startTimer', timer: 'wayBack', ms: WAY_BACK_DEADLINE_MS } as const;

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
      bringBack: null,
    },
    activation: NO_ACTIVATION,
    retry: initialRetry,
    forgetEarlierAtFinish: false,
    ownSteps: [],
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

  /** Changes fields of a slice; nothing when none differs. */
  patch<K extends 'native' | 'retry'>(key: K, change: Partial<PageState[K]>): void {
    const slice = this.state[key];
    const keys = Object.keys(change) as (keyof PageState[K])[];
    if (keys.every((name) => change[name] === slice[name])) return;
    this.set(key, { ...slice, ...change });
  }

  native(change: Partial<NativePage>): void {
    this.patch('native', change);
  }

  run(command: PageCommand): void {
    this.commands.push(command);
  }

  /** The user acted: each step the app takes by itself may be taken once more. */
  userActed(onPage = false): void {
    this.set('ownSteps', []);
    this.set('guard', guardUserActed(this.state.guard, onPage));
  }

  /**
   * A step the app takes by itself for `cause`: false, with the panel saying so, when it took
   * it already since the user's last act.
   */
  once(cause: string): boolean {
    const { ownSteps } = this.state;
    if (!ownSteps.includes(cause)) {
      this.set('ownSteps', [...ownSteps, cause]);
      return true;
    }
    this.stop(LOOP_MESSAGE);
    return false;
  }

  wayBackEnded(): void {
    if (this.state.guard.leaving === null) return;
    this.set('guard', guardWayBackEnded(this.state.guard));
    this.run({ type: 'stopTimer', timer: 'wayBack' });
  }

  /** The app stops where it is and the panel says why; the page under it stays covered. */
  stop(message: string): void {
    if (this.state.guard.leaving !== null) this.run({ type: 'stopTimer', timer: 'wayBack' });
    this.set('guard', guardStopped(this.state.guard));
    this.load({ type: 'stopped', message });
  }

  /** The page load under way ended: its tap's gesture with it. */
  loadEnded(): void {
    this.set('activation', loadEndedActivation(this.state.activation));
  }

  /** The app loads a page of its own: no act of the user's on the page before counts for it. */
  ownLoad(): void {
    this.set('activation', ownLoadActivation(this.state.activation));
  }

  /** Sends the web view to `url`; after a lost renderer, a fresh native view starts with it. */
  navigate(url: string): void {
    this.ownLoad();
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
    this.ownLoad();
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
    this.ownLoad();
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

  /**
   * A fresh native view with the last site page the user saw, loaded afresh: its history, scroll
   * and form input went with the view.
   */
  bringBackPage(url = this.state.guard.lastSitePage ?? this.state.native.lastUrl): void {
    this.history({ type: 'lost' });
    this.native({ rendererGone: true });
    this.wayBackEnded();
    this.loadPage(url);
  }

  /** A link the page asked for goes out: the frame guard hears of it first. */
  handOutAsked(url: string): void {
    this.set('activation', handedOutActivation(this.state.activation, url));
    this.set('guard', guardHandedOut(this.state.guard, url));
    this.handOut(url);
  }

  private bringUpFreshView(url: string): void {
    const { generation, bringBack } = this.state.native;
    this.native({
      source: url,
      generation: generation + 1,
      rendererGone: false,
      bringBack: bringBack === 'whenShown' ? 'underWay' : bringBack,
    });
  }
}

/** The next state and the commands to run, for one input at the time `now`. */
export function reducePage(state: PageState, input: PageInput, now: number): Reduced {
  const step = new Step(state, now);
  const allow = reduceInto(step, input);
  if (pageGone(state, input)) step.run({ type: 'pageGone' });
  followRetry(step, state, input.type === 'networkChanged' && input.renewed);
  return { state: step.state, commands: step.commands, allow };
}

/**
 * The page's document is gone: the renderer went, or the screen with its view, or a new document
 * committed in its place (a commit after a document was asked for, not the page changing its URL).
 */
const pageGone = ({ history }: PageState, input: PageInput): boolean =>
  input.type === 'rendererGone' ||
  input.type === 'screenRebuilt' ||
  (input.type === 'committed' && history.documentAsked && history.lastCommittedUrl !== null);

/**
 * The automatic retry decided again, when what it is decided on changed: its timer starts
 * anew, stops, or the try goes at once.
 */
function followRetry(step: Step, before: PageState, networkCame: boolean): void {
  const { retry } = step.state;
  const error = selectError(step.state);
  const loading = selectLoading(step.state);
  const unchanged =
    retry === before.retry && error === selectError(before) && loading === selectLoading(before);
  if (unchanged && !networkCame) return;
  // A page has loaded: the next failure starts from the first wait.
  const tries = error === null && !loading ? 0 : retry.tries;
  const delay = retryDelay({ ...retry, tries, error, loading, networkCame });
  if (retry.timing) step.run({ type: 'stopTimer', timer: 'retry' });
  step.patch('retry', { tries, timing: !!delay });
  if (delay) step.run({ type: 'startTimer', timer: 'retry', ms: delay });
  else if (delay === 0) tryAgain(step);
}

/** The automatic retry's try: what the panel's 重试 does. */
function tryAgain(step: Step): void {
  step.patch('retry', { tries: step.state.retry.tries + 1, timing: false });
  step.hardReload();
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
      if (input.percent === 100) step.history({ type: 'loadStopped' });
      step.load({ type: 'progress', percent: input.percent });
      return undefined;
    case 'finished': {
      step.loadEnded();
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
      step.wayBackEnded();
      // What the system took back comes back by itself, once; a crash shows the panel.
      if (input.didCrash || step.state.native.bringBack === 'underWay') {
        step.load({ type: 'rendererLost' });
      } else {
        step.native({ bringBack: 'whenShown' });
        if (step.state.retry.active) step.bringBackPage();
      }
      return undefined;
    case 'touched':
      step.userActed(true);
      step.set('activation', touchedActivation(step.state.activation, input, step.now));
      return undefined;
    case 'clickedWithoutTouch': {
      step.userActed(true);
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
      step.userActed();
      step.hardReload();
      return undefined;
    case 'reload':
      step.userActed();
      step.reload();
      return undefined;
    case 'back':
      step.userActed();
      if (step.dismissPanelOverPage()) return undefined;
      if (selectCanGoBack(step.state)) step.stepBack();
      // Not on a go-back the web view has not answered: it drops one whose load is cancelled
      // and stays on the page it left, with the entries before it.
      else if (input.from === 'system' && !goBackUnanswered(step.state.load)) {
        step.run({ type: 'leaveApp' });
      }
      return undefined;
    case 'linkOpened': {
      step.userActed();
      const page = linkedPage(input.url, KEPT_HOSTS);
      if (page !== null) step.loadPage(page);
      return undefined;
    }
    case 'networkChanged':
      step.patch('retry', input.renewed ? { online: true, tries: 0 } : { online: input.online });
      return undefined;
    case 'appActiveChanged':
      step.patch('retry', { active: input.active });
      if (input.active && step.state.native.bringBack === 'whenShown') step.bringBackPage();
      return undefined;
    case 'timerFired':
      if (input.timer === 'wayBack') wayBackDue(step);
      else if (step.state.retry.timing) tryAgain(step);
      return undefined;
    case 'screenRebuilt': {
      // The old screen's native view went with it; a link the activity came with goes first.
      const link = linkedPage(input.launchLink, KEPT_HOSTS);
      if (link !== null) step.bringBackPage(link);
      else if (!step.state.native.rendererGone) step.bringBackPage();
      return undefined;
    }
  }
}

function failed(step: Step, url: string, description: string, errorPage: boolean): void {
  step.loadEnded();
  step.history({ type: 'failed', url, errorPage });
  step.wayBackEnded();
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
    const { guard } = step.state;
    if (handOut !== null && !guard.handedOut.includes(handOut)) {
      if (mayHandOut(handOut, step.state.activation, step.now)) step.handOutAsked(handOut);
      else step.set('activation', refusedActivation(step.state.activation, handOut, step.now));
    }
    return false;
  }
  const upgraded = httpsUpgrade(url);
  if (upgraded !== null) {
    // The web view would refuse it as cleartext: the same page over https instead.
    step.load({ type: 'blocked', url });
    if (step.once(`https ${upgraded}`)) step.loadPage(upgraded);
    return false;
  }
  step.history({ type: 'documentAsked' });
  if (LOADING_SCHEMES.test(url)) {
    step.set('activation', loadStartedActivation(step.state.activation, step.now));
    step.load({ type: 'started', url });
  }
  return true;
}

/**
 * A page that is not the site's is stopped as it commits, and the frame taken back. It stays
 * covered until a site page commits, also when the way back goes nowhere.
 */
function committed(step: Step, event: Extract<PageEvent, { type: 'committed' }>): void {
  const { url, canGoBack, canGoForward = false, loading } = event;
  const { history } = step.state;
  const failureEntry = isFailureEntry(history, url, loading);
  // Only GETs are put to the policy (AwContentBrowserClient::ShouldOverrideUrlLoading): a new
  // document that neither a question nor the app asked for, outside a go-back, was posted.
  const asked = history.documentAsked || history.backsUnderWay > 0 || canGoForward;
  step.loadEnded();
  step.history({ type: 'committed', url, canGoBack, canGoForward, failureEntry });
  if (failureEntry) return;
  step.native({ bringBack: null });
  const was = step.state.guard;
  const { guard, verdict } = guardCommitted(was, url, { canGoBack, asked }, isSitePage);
  step.set('guard', guard);
  if (verdict.kind === 'keep') {
    // Only a page that may stay is one to bring back after a lost renderer.
    step.native({ covered: false, lastUrl: url });
    if (was.leaving !== null) step.run({ type: 'stopTimer', timer: 'wayBack' });
    if (verdict.forgetEarlier) step.set('forgetEarlierAtFinish', true);
    step.load({ type: 'committed', url, stillLoading: loading });
    return;
  }
  step.native({ covered: true });
  if (verdict.kind === 'ignore') return;
  if (verdict.handOut !== null) step.handOut(verdict.handOut);
  const { wayBack } = verdict;
  let goingBack = true;
  if (wayBack.kind === 'none') step.stop(NOWHERE_MESSAGE);
  else goingBack = takeBack(step, wayBack, url);
  // Not again when the app stops for a second post.
  if (verdict.posted && goingBack) step.run({ type: 'say', text: POSTED_MESSAGE });
}

/** Takes the frame back from `from`, once for each way and place. */
function takeBack(step: Step, wayBack: Exclude<WayBack, { kind: 'none' }>, from: string): boolean {
  const cause = wayBack.kind === 'back' ? from : wayBack.kind === 'load' ? wayBack.url : '';
  if (!step.once(`${wayBack.kind} ${cause}`)) return false;
  step.run(WAY_BACK_TIMER);
  if (wayBack.kind === 'back') step.stepBack();
  else if (wayBack.kind === 'load') step.loadPage(wayBack.url);
  else step.hardReload();
  return true;
}

/**
 * The frame is not back on a site page by the deadline: steps that lead nowhere (a page that
 * goes back to itself) give way to a load of the last site page; a load still under way gets
 * more time, and one that ended elsewhere leaves the cover saying so.
 */
function wayBackDue(step: Step): void {
  const { guard, load } = step.state;
  if (guard.leaving === null || load.error !== null) return;
  if (guard.leaving === 'bySteps') {
    const due = guardStepsDue(guard);
    step.set('guard', due.guard);
    takeBack(step, due.wayBack, '');
  } else if (isLoading(load)) step.run(WAY_BACK_TIMER);
  else step.stop(NOWHERE_MESSAGE);
}
