// The shell's view state and its transitions. Each transition returns the same object when
// nothing changes, so React skips the re-render.
//
// Loading belongs to a navigation: the one the shell started or allowed last. The web view's
// events do not say which navigation they belong to, so a finish or a failure counts only when
// its URL is one this navigation went by, compared in the form the web view writes URLs in.
// Progress reaching 100 ends a navigation once the web view's progress has been below 100
// since it began: a navigation that ends without a finish (a download, a blocked redirect
// after a failure) ends so.
import { canonicalUrl } from './canonicalUrl';

/** A main-frame navigation under way. */
export interface Navigation {
  /** Every URL, in canonical form, a finish or failure of this navigation may carry. */
  readonly urls: readonly string[];
  /** A go-back or a plain reload: any finish or main-frame failure is its own. */
  readonly anyUrl: boolean;
  readonly committed: boolean;
  /**
   * The web view's progress has been below 100 since it began, so a report of 100 is its own.
   * Also true from the start when the web view was still loading: a redirect's request, or a
   * load that replaces one under way, brings no new low report.
   */
  readonly progressed: boolean;
}

export interface ShellViewState {
  /** The navigation under way, or null. */
  navigation: Navigation | null;
  /** A page load is under way: `navigation !== null`. */
  loading: boolean;
  /** Description of the last main-frame load failure, or null. */
  error: string | null;
  /** What the strip shows, 0 to 1. */
  progress: number;
  /**
   * The web view's own last progress report, 0 to 1; 0 before the first. A load the shell
   * sees end (by a finish) may leave the web view loading on.
   */
  reportedProgress: number;
  /** Back does something: the web view has history, or the panel covers a live page. */
  canGoBack: boolean;
  /** The web view had history to go back to when last asked. */
  historyBack: boolean;
  /**
   * The panel covers the page the failed navigation left, which is still live: a certificate
   * the web view refused leaves no history entry. Back takes the panel away.
   */
  panelOverPage: boolean;
  /**
   * A failure the frame still shows (Chromium's error page) with no panel over it: the panel a
   * forced reload took away at once, or a failure that arrived after a newer request. The panel
   * shows it if the navigation under way ends without a page (handed out, a download).
   */
  hiddenError: string | null;
}

export const LOAD_FAILED_MESSAGE = '页面加载失败';

function begin(url: string | null, anyUrl: boolean, progressed = false): Navigation {
  return {
    urls: url === null ? [] : [canonicalUrl(url)],
    anyUrl,
    committed: false,
    progressed,
  };
}

/** The web view's last report is below 100: its next 100 ends whatever starts now. */
function webViewLoading(state: ShellViewState): boolean {
  return state.reportedProgress > 0 && state.reportedProgress < 1;
}

function isOwn(navigation: Navigation, url: string): boolean {
  return navigation.urls.includes(canonicalUrl(url));
}

/** The state at start, loading the home URL. */
export function initialViewState(homeUrl: string): ShellViewState {
  return {
    navigation: begin(homeUrl, false),
    loading: true,
    error: null,
    progress: 0,
    reportedProgress: 0,
    canGoBack: false,
    historyBack: false,
    panelOverPage: false,
    hiddenError: null,
  };
}

function merge(state: ShellViewState, change: Partial<ShellViewState>): ShellViewState {
  const next = { ...state, ...change };
  next.canGoBack = next.historyBack || (next.error !== null && next.panelOverPage);
  for (const key of Object.keys(next) as (keyof ShellViewState)[]) {
    if (next[key] !== state[key]) return next;
  }
  return state;
}

function ended(state: ShellViewState): ShellViewState {
  const change: Partial<ShellViewState> = { navigation: null, loading: false, progress: 1 };
  if (state.hiddenError !== null && !state.navigation?.committed) {
    Object.assign(change, { error: state.hiddenError, hiddenError: null });
  }
  return merge(state, change);
}

function withNavigation(state: ShellViewState, navigation: Navigation): ShellViewState {
  return merge(state, { navigation, loading: true });
}

/**
 * The shell started a navigation, or allowed one the page asked for (a link, a redirect). `url`
 * is null for a plain reload. A failed page stays on screen until a new page commits.
 */
export function navigationStarted(state: ShellViewState, url: string | null): ShellViewState {
  return withNavigation(state, begin(url, url === null, webViewLoading(state)));
}

/**
 * The shell sent a go-back, to the entry of `targetUrl` when the web view's history tells it.
 * Any finish is its own; a refused certificate is reported with the target's URL.
 */
export function goBackStarted(state: ShellViewState, targetUrl: string | null): ShellViewState {
  return withNavigation(state, begin(targetUrl, true, webViewLoading(state)));
}

/** The forced reload of the home page: the panel goes at once. */
export function hardReloadRequested(state: ShellViewState, url: string): ShellViewState {
  return merge(navigationStarted(state, url), {
    error: null,
    hiddenError: state.error ?? state.hiddenError,
  });
}

/**
 * The policy blocked a navigation. When it is a redirect of the navigation under way, the web
 * view ends that navigation with a finish of the blocked URL.
 */
export function navigationBlocked(state: ShellViewState, url: string): ShellViewState {
  const { navigation } = state;
  if (navigation === null || navigation.committed) return state;
  return withNavigation(state, { ...navigation, urls: [...navigation.urls, canonicalUrl(url)] });
}

export function progressReported(state: ShellViewState, percent: number): ShellViewState {
  const progress = Math.min(Math.max(percent / 100, 0), 1);
  const reported = merge(state, { reportedProgress: progress });
  const { navigation } = state;
  if (progress >= 1) {
    return navigation?.progressed ? ended(reported) : merge(reported, { progress });
  }
  // A load the shell was not asked about (a script's history.back(), a form post) shows too.
  const running = navigation ?? begin(null, true);
  return merge(
    withNavigation(reported, running.progressed ? running : { ...running, progressed: true }),
    { progress },
  );
}

/**
 * The main frame's history changed: a new page, which leaves a failed one. Under a navigation it
 * is that navigation's page; otherwise a page from the cache that finished loading before it
 * committed, or the page changing its own URL. A commit with nothing left loading (those, or a
 * same-document go-back) ends the navigation: no finish may follow it.
 */
export function pageCommitted(
  state: ShellViewState,
  url: string,
  canGoBack: boolean,
  stillLoading = true,
): ShellViewState {
  const committed = merge(state, {
    error: null,
    hiddenError: null,
    panelOverPage: false,
    historyBack: canGoBack,
  });
  const { navigation } = state;
  if (navigation === null) return committed;
  if (!stillLoading) return ended(committed);
  const urls = isOwn(navigation, url) ? navigation.urls : [...navigation.urls, canonicalUrl(url)];
  return withNavigation(committed, { ...navigation, urls, committed: true });
}

/** A main-frame load ended; only the navigation under way may end loading with it. */
export function pageFinished(state: ShellViewState, url: string): ShellViewState {
  const { navigation } = state;
  if (navigation === null) return state;
  if (!navigation.anyUrl && !isOwn(navigation, url)) return state;
  return ended(state);
}

/**
 * The main frame could not load `url`. A failure of a navigation the shell has since replaced
 * arrives after the request that replaced it, but its error page is in the frame: the panel
 * shows it if the new navigation ends without a page.
 */
export function mainFrameFailed(
  state: ShellViewState,
  url: string,
  description: string,
): ShellViewState {
  const { navigation } = state;
  if (navigation !== null && !navigation.anyUrl && !isOwn(navigation, url)) {
    return merge(state, { hiddenError: description || LOAD_FAILED_MESSAGE });
  }
  return failed(state, description, false);
}

function failed(state: ShellViewState, description: string, overPage: boolean): ShellViewState {
  return merge(state, {
    navigation: null,
    loading: false,
    error: description || LOAD_FAILED_MESSAGE,
    hiddenError: null,
    panelOverPage: overPage,
  });
}

/** The page and its history are gone with the web view's renderer. */
export function rendererLost(state: ShellViewState): ShellViewState {
  return merge(failed(state, '', false), { historyBack: false });
}

/**
 * A resource failed. A failure of the URL of a navigation that has not committed is the
 * navigation's own: the web view reports a certificate it refused on a tapped link or a
 * go-back so, and leaves the page the navigation left live under the panel.
 */
export function resourceFailed(
  state: ShellViewState,
  url: string,
  description: string,
): ShellViewState {
  const { navigation } = state;
  if (navigation === null || navigation.committed || !isOwn(navigation, url)) return state;
  // Over a live page only: over a failed one, what is under the panel is an error page.
  const livePageUnder = state.hiddenError === null && (state.error === null || state.panelOverPage);
  return failed(state, description, livePageUnder);
}

/** Back with the panel over a live page: the panel goes and the page shows again. */
export function panelDismissed(state: ShellViewState): ShellViewState {
  if (!state.panelOverPage) return state;
  return merge(state, { error: null, panelOverPage: false });
}

export function historyAnswered(state: ShellViewState, canGoBack: boolean): ShellViewState {
  return merge(state, { historyBack: canGoBack });
}

/** The strip under the bar: hidden, running its indeterminate animation, or at a value. */
export type ProgressStripMode =
  { kind: 'hidden' } | { kind: 'indeterminate' } | { kind: 'determinate'; value: number };

export function progressStripMode({ loading, progress }: ShellViewState): ProgressStripMode {
  if (!loading || progress >= 1) return { kind: 'hidden' };
  if (progress <= 0.05) return { kind: 'indeterminate' };
  return { kind: 'determinate', value: progress };
}
