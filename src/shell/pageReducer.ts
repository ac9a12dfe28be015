// One pure reducer from (state, page event or user action, the time) to the next state and the
// commands to run against the web view.
import { HOME_URL, KEPT_HOSTS } from '../application/config';
import type { PageEvent } from '../platform/webViewTypes';
import { httpsUpgrade } from './canonicalUrl';
import { guardCommitted, guardStepsDue, isSitePageUrl, type WayBack } from './frameGuard';
import { decideNavigation } from './navigationPolicy';
import { linkedPage } from './linkedPage';
import { hasView, rendererGone, viewCommitted } from './nativeView';
import { followRetry, retryDue } from './offlineRetry';
import type { PageInput } from './pageInputs';
import { sitePageReached } from './ownSteps';
import { isFailureEntry } from './pageHistory';
import { goBackUnanswered, isLoading, webViewLoading } from './pageLoad';
import { PageReduction } from './pageReduction';
import { NOWHERE_MESSAGE, POSTED_MESSAGE, selectCanGoBack, type PageState } from './pageState';
import {
  clickedActivation,
  loadStartedActivation,
  mayHandOut,
  refusedActivation,
  touchedActivation,
} from './userGesture';

export interface Reduced {
  state: PageState;
  commands: PageReduction['commands'];
  /** The answer to a load question. */
  allow?: boolean;
}

/** Schemes whose navigations load a document of their own and so show loading. */
const LOADING_SCHEMES = /^https?:/i;

/** What the main frame may show: a page the navigation policy keeps inside. */
const isSitePage = (url: string): boolean =>
  isSitePageUrl(url, (page) => decideNavigation(page, KEPT_HOSTS).decision === 'allow');

/** The next state and the commands to run, for one input at the time `now`. */
export function reducePage(state: PageState, input: PageInput, now: number): Reduced {
  const reduction = new PageReduction(state, now);
  const allow = reduceInto(reduction, input);
  if (pageGone(state, input)) reduction.run({ type: 'pageGone' });
  followRetry(reduction, state, input.type === 'networkChanged' && input.renewed);
  return { state: reduction.state, commands: reduction.commands, allow };
}

/**
 * The page's document is gone: the renderer went, or the screen with its view, or a new document
 * committed in its place (a commit after a document was asked for, not the page changing its URL).
 */
const pageGone = ({ history }: PageState, input: PageInput): boolean =>
  input.type === 'rendererGone' ||
  input.type === 'screenRebuilt' ||
  (input.type === 'committed' && history.documentAsked && history.lastCommittedUrl !== null);

function reduceInto(reduction: PageReduction, input: PageInput): boolean | undefined {
  switch (input.type) {
    case 'loadRequested':
      return loadRequested(reduction, input.url);
    case 'committed':
      committed(reduction, input);
      return undefined;
    case 'progress':
      // After a failure the library drops the finish (RNCWebViewClient.onPageFinished): of a
      // go-back that stopped without its entry, only the last progress tells.
      if (input.percent === 100 && reduction.state.history.backsUnderWay > 0) {
        reduction.history({ type: 'loadEnded', canGoBack: input.canGoBack });
      }
      if (input.percent === 100) reduction.history({ type: 'loadStopped' });
      reduction.load({ type: 'progress', percent: input.percent });
      return undefined;
    case 'finished': {
      reduction.loadEnded();
      const { httpError } = reduction.state.history;
      reduction.history({ type: 'loadEnded', canGoBack: input.canGoBack });
      reduction.history({ type: 'finished', url: input.url });
      reduction.load({ type: 'finished', url: input.url });
      // An HTTP error whose load finishes before its page is reported: Chromium had nothing to
      // show and put its own error page up (AwWebContentsObserver.processFailedLoad posts the
      // start and the finish before the commit's history report); a page the site or its proxy
      // sent is reported as it commits, before it finishes.
      if (httpError?.url === input.url) {
        failed(reduction, input.url, `HTTP ${httpError.status}`, true);
      }
      // Once the page has loaded: the events of its load tell of the entries before it.
      if (reduction.state.forgetEarlierAtFinish) {
        reduction.set('forgetEarlierAtFinish', false);
        reduction.history({ type: 'cleared' });
        reduction.run({ type: 'clearHistory' });
      }
      return undefined;
    }
    case 'failed':
      failed(reduction, input.url, input.description, false);
      return undefined;
    case 'resourceFailed':
      reduction.load({ type: 'resourceFailed', url: input.url, description: input.description });
      return undefined;
    case 'httpError':
      // Main frame only (RNCWebViewClient.onReceivedHttpError): the site's own page for it
      // shows as it comes; Chromium's, when there is none, is a failure (at the finish).
      reduction.history({ type: 'httpError', url: input.url, status: input.statusCode });
      return undefined;
    case 'rendererGone': {
      // The dead native view is unusable: off the screen now, a fresh one on the next load.
      reduction.history({ type: 'lost' });
      reduction.set('native', rendererGone(reduction.state.native, input.didCrash));
      reduction.wayBackEnded();
      // What the system took back comes back by itself, once; a crash shows the panel.
      if (reduction.state.native.life === 'gone') reduction.load({ type: 'rendererLost' });
      else if (reduction.state.system.inFront) reduction.bringBackPage();
      return undefined;
    }
    case 'touched':
      // A finger's moves and lift are the act its landing began.
      if (input.phase === 'start') reduction.userActed(true);
      reduction.set(
        'activation',
        touchedActivation(reduction.state.activation, input, reduction.now),
      );
      return undefined;
    case 'clickedWithoutTouch': {
      reduction.userActed(true);
      const { activation, handOut } = clickedActivation(reduction.state.activation, reduction.now);
      reduction.set('activation', activation);
      if (handOut !== null) reduction.handOutAsked(handOut);
      return undefined;
    }
    case 'pageEntries':
      reduction.history({ type: 'activated', entriesBefore: input.before });
      return undefined;
    case 'message':
      reduction.run({ type: 'routeMessage', data: input.data, sourceUrl: input.sourceUrl });
      return undefined;
    case 'loadPage':
      reduction.loadPage(input.url);
      return undefined;
    case 'hardReload':
      reduction.userActed();
      reduction.hardReload();
      return undefined;
    case 'reload':
      reduction.userActed();
      reduction.reload();
      return undefined;
    case 'openInBrowser':
      reduction.userActed();
      reduction.handOut(HOME_URL);
      return undefined;
    case 'back':
      reduction.userActed();
      if (reduction.dismissPanelOverPage()) return undefined;
      if (selectCanGoBack(reduction.state)) reduction.stepBack();
      // Not on a go-back the web view has not answered: it drops one whose load is cancelled
      // and stays on the page it left, with the entries before it.
      else if (input.from === 'system' && !goBackUnanswered(reduction.state.load)) {
        reduction.run({ type: 'leaveApp' });
      }
      return undefined;
    case 'linkOpened': {
      reduction.userActed();
      const page = linkedPage(input.url, KEPT_HOSTS);
      if (page !== null) reduction.loadPage(page);
      return undefined;
    }
    case 'networkChanged':
      reduction.patch('system', { online: input.online });
      return undefined;
    case 'appActiveChanged':
      reduction.patch('system', { inFront: input.active });
      if (input.active && reduction.state.native.life === 'reclaimed') reduction.bringBackPage();
      return undefined;
    case 'timerFired':
      if (input.timer === 'wayBack') wayBackDue(reduction);
      else retryDue(reduction);
      return undefined;
    case 'screenRebuilt':
      // The old screen's native view went with it: the page the user was on comes back.
      if (hasView(reduction.state.native)) reduction.bringBackPage();
      return undefined;
  }
}

function failed(reduction: PageReduction, url: string, description: string, errorPage: boolean) {
  reduction.loadEnded();
  // A link the app handed out, which the web view went on to load as the policy's answer came
  // past its deadline (RNCWebViewClient.shouldOverrideUrlLoading then allows): not the user's
  // failed page. Its error page commits as a page of its own, which the guard takes back.
  if (handedOut(reduction, url)) return;
  reduction.history({ type: 'failed', url, errorPage });
  reduction.wayBackEnded();
  reduction.load({ type: 'failed', url, description });
}

/** Whether the policy handed `url` out already, in the form it hands it out. */
function handedOut(reduction: PageReduction, url: string): boolean {
  const { handOut } = decideNavigation(url, KEPT_HOSTS);
  return handOut !== null && reduction.handedOutAlready(handOut);
}

/**
 * The page asks to load `url`. A link for another app goes out only shortly after a touch on
 * the page: the web view says neither which frame asked nor whether it was touched.
 */
function loadRequested(reduction: PageReduction, url: string): boolean {
  const { decision, handOut } = decideNavigation(url, KEPT_HOSTS);
  if (decision === 'block') {
    reduction.load({ type: 'blocked', url });
    if (handOut !== null && !reduction.handedOutAlready(handOut)) {
      if (mayHandOut(handOut, reduction.state.activation, reduction.now)) {
        reduction.handOutAsked(handOut);
      } else {
        const activation = refusedActivation(reduction.state.activation, handOut, reduction.now);
        reduction.set('activation', activation);
      }
    }
    return false;
  }
  const upgraded = httpsUpgrade(url);
  if (upgraded !== null) {
    // The web view would refuse it as cleartext: the same page over https instead.
    reduction.load({ type: 'blocked', url });
    if (reduction.once(`https ${upgraded}`)) reduction.loadPage(upgraded);
    return false;
  }
  reduction.history({ type: 'documentAsked' });
  if (LOADING_SCHEMES.test(url)) {
    reduction.set('activation', loadStartedActivation(reduction.state.activation, reduction.now));
    reduction.load({ type: 'started', url });
  }
  return true;
}

/**
 * A page that is not the site's is stopped as it commits, and the frame taken back. It stays
 * covered until a site page commits, also when the way back goes nowhere.
 */
function committed(reduction: PageReduction, event: Extract<PageEvent, { type: 'committed' }>) {
  const { url, canGoBack, canGoForward = false, loading } = event;
  const { history } = reduction.state;
  const failureEntry = isFailureEntry(history, url, loading);
  reduction.loadEnded();
  reduction.history({ type: 'committed', url, canGoBack, canGoForward, failureEntry });
  if (failureEntry) return;
  // A new document nothing asked for, outside a go-back, may have been posted (the history's rule).
  const asked = reduction.state.history.unaskedUrl !== url;
  reduction.set('native', viewCommitted(reduction.state.native));
  const was = reduction.state.guard;
  const { guard, verdict } = guardCommitted(
    was,
    url,
    {
      canGoBack,
      asked,
      // A landing has the page it left ahead of it; a new page the page asked for has none.
      steppedBack: history.backsUnderWay > 0 && !history.documentAsked && canGoForward,
      returnTo: reduction.state.returnTo,
      handedOut: (page) => reduction.handedOutAlready(page),
    },
    isSitePage,
  );
  reduction.set('guard', guard);
  if (verdict.kind === 'pass') {
    // Still covered, and no page to return to: it leaves by itself.
    reduction.stepBack();
    return;
  }
  if (verdict.kind === 'keep') {
    // The one place the page to return to is written: only a page that may stay is one.
    reduction.set('returnTo', url);
    reduction.native({ covered: false });
    if (was.leaving === null) reduction.set('ownSteps', sitePageReached(reduction.state.ownSteps));
    reduction.stopDeadline();
    if (verdict.forgetEarlier) reduction.set('forgetEarlierAtFinish', true);
    reduction.load({ type: 'committed', url, stillLoading: loading });
    return;
  }
  reduction.native({ covered: true });
  if (verdict.kind === 'ignore') return;
  if (verdict.handOut !== null) reduction.handOut(verdict.handOut);
  const { wayBack } = verdict;
  let goingBack = true;
  if (wayBack.kind === 'none') reduction.stop(NOWHERE_MESSAGE);
  else goingBack = takeBack(reduction, wayBack, url);
  // Not again when the app stops for a second post.
  if (verdict.posted && goingBack) reduction.run({ type: 'say', text: POSTED_MESSAGE });
}

/** Takes the frame back from `from`, once for each way and place. */
function takeBack(
  reduction: PageReduction,
  wayBack: Exclude<WayBack, { kind: 'none' }>,
  from: string,
): boolean {
  const cause = wayBack.kind === 'back' ? from : wayBack.kind === 'load' ? wayBack.url : '';
  if (!reduction.once(`${wayBack.kind} ${cause}`)) return false;
  reduction.startDeadline();
  if (wayBack.kind === 'back') reduction.stepBack();
  else if (wayBack.kind === 'load') reduction.loadPage(wayBack.url);
  else reduction.hardReload();
  return true;
}

/**
 * The frame is not back on a site page by the deadline. A step back whose page is still loading
 * (a slow network, a page the cache may not keep) gets more time, as a load does: loading the
 * page afresh would take the history with it. Steps that lead nowhere (a page that goes back to
 * itself, a step that ended without its entry) give way to a load of the page to return to; a
 * load that ended elsewhere leaves the cover saying so.
 */
function wayBackDue(reduction: PageReduction): void {
  if (!reduction.state.guard.timing) return;
  reduction.set('guard', { ...reduction.state.guard, timing: false });
  const { guard, load, history } = reduction.state;
  if (guard.leaving === null || load.error !== null) return;
  const stepLoading = history.backsUnderWay > 0 && webViewLoading(load);
  if (guard.leaving === 'bySteps' && !stepLoading) {
    const due = guardStepsDue(guard, reduction.state.returnTo);
    reduction.set('guard', due.guard);
    takeBack(reduction, due.wayBack, '');
  } else if (isLoading(load) || stepLoading) reduction.startDeadline();
  else reduction.stop(NOWHERE_MESSAGE);
}
