// What the screen shows of the page's loading: the navigation under way, progress and the
// panel. A slice of the page state (pageState.ts), reduced from the web view's events and the
// loads the app starts; each input returns the same object when nothing changes.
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
  /**
   * A go-back: until it commits, the web view may still drop it and stay on the page it left
   * (a refused certificate, a blocked redirect), and only the reports that follow tell.
   */
  readonly back: boolean;
}

export interface PageLoad {
  /** The navigation under way, or null: a page load is under way while there is one. */
  navigation: Navigation | null;
  /** Description of the last main-frame load failure, or null. */
  error: string | null;
  /** What the strip shows, 0 to 1. */
  progress: number;
  /**
   * The web view's own last progress report, 0 to 1; 0 before the first. A load the shell
   * sees end (by a finish) may leave the web view loading on.
   */
  reportedProgress: number;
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

/** What the page slice hears of: the web view's events and the loads the app starts or allows. */
export type PageLoadInput =
  /** A load the app started or allowed; `url` null for a plain reload. */
  | { type: 'started'; url: string | null }
  /** A go-back, to the entry of `url` when the history tells it. */
  | { type: 'goBackStarted'; url: string | null }
  /** The forced reload of the home page: the panel goes at once. */
  | { type: 'hardReload'; url: string }
  | { type: 'blocked'; url: string }
  | { type: 'progress'; percent: number }
  /** `stillLoading` false: nothing was left loading as it committed. */
  | { type: 'committed'; url: string; stillLoading: boolean }
  | { type: 'finished'; url: string }
  | { type: 'failed'; url: string; description: string }
  | { type: 'resourceFailed'; url: string; description: string }
  | { type: 'rendererLost' }
  /** The app stopped where it is: the panel says why. */
  | { type: 'stopped'; message: string }
  | { type: 'panelDismissed' };

export const LOAD_FAILED_MESSAGE = '页面加载失败';

function begin(url: string | null, anyUrl: boolean, progressed = false, back = false): Navigation {
  return {
    urls: url === null ? [] : [canonicalUrl(url)],
    anyUrl,
    committed: false,
    progressed,
    back,
  };
}

/** The web view's last report is below 100: its next 100 ends whatever starts now. */
export function webViewLoading(state: PageLoad): boolean {
  return state.reportedProgress > 0 && state.reportedProgress < 1;
}

function isOwn(navigation: Navigation, url: string): boolean {
  return navigation.urls.includes(canonicalUrl(url));
}

/** The page slice at start, loading the first page. */
export function initialPageLoad(firstPage: string): PageLoad {
  return {
    navigation: begin(firstPage, false),
    error: null,
    progress: 0,
    reportedProgress: 0,
    panelOverPage: false,
    hiddenError: null,
  };
}

/** The next page slice; the same object when nothing changes. */
export function reducePageLoad(state: PageLoad, input: PageLoadInput): PageLoad {
  switch (input.type) {
    case 'started':
      // A failed page stays on screen until a new page commits.
      return withNavigation(state, begin(input.url, input.url === null, webViewLoading(state)));
    case 'goBackStarted':
      // Any finish is its own; a refused certificate is reported with the target's URL.
      return withNavigation(state, begin(input.url, true, webViewLoading(state), true));
    case 'hardReload':
      return merge(reducePageLoad(state, { type: 'started', url: input.url }), {
        error: null,
        hiddenError: state.error ?? state.hiddenError,
      });
    case 'blocked':
      return blocked(state, input.url);
    case 'progress':
      return progressed(state, input.percent);
    case 'committed':
      return committed(state, input.url, input.stillLoading);
    case 'finished':
      return finished(state, input.url);
    case 'failed':
      return mainFrameFailed(state, input.url, input.description);
    case 'resourceFailed':
      return resourceFailed(state, input.url, input.description);
    case 'rendererLost':
      return failed(state, '', false);
    case 'stopped':
      return failed(state, input.message, false);
    case 'panelDismissed':
      return state.panelOverPage ? merge(state, { error: null, panelOverPage: false }) : state;
  }
}

export const isLoading = (state: PageLoad): boolean => state.navigation !== null;

/** A go-back is under way that has not committed: the entry it leaves may still be there. */
export const goBackUnanswered = ({ navigation }: PageLoad): boolean =>
  navigation !== null && navigation.back && !navigation.committed;

/** The panel covers a page that is still live: back takes it away. */
export const panelOverLivePage = (state: PageLoad): boolean =>
  state.error !== null && state.panelOverPage;

function merge(state: PageLoad, change: Partial<PageLoad>): PageLoad {
  const next = { ...state, ...change };
  for (const key of Object.keys(next) as (keyof PageLoad)[]) {
    if (next[key] !== state[key]) return next;
  }
  return state;
}

function ended(state: PageLoad): PageLoad {
  const change: Partial<PageLoad> = { navigation: null, progress: 1 };
  if (state.hiddenError !== null && !state.navigation?.committed) {
    Object.assign(change, { error: state.hiddenError, hiddenError: null });
  }
  return merge(state, change);
}

function withNavigation(state: PageLoad, navigation: Navigation): PageLoad {
  return merge(state, { navigation });
}

/**
 * The policy blocked a navigation. When it is a redirect of the navigation under way, the web
 * view ends that navigation with a finish of the blocked URL.
 */
function blocked(state: PageLoad, url: string): PageLoad {
  const { navigation } = state;
  if (navigation === null || navigation.committed) return state;
  return withNavigation(state, { ...navigation, urls: [...navigation.urls, canonicalUrl(url)] });
}

function progressed(state: PageLoad, percent: number): PageLoad {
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
function committed(state: PageLoad, url: string, stillLoading: boolean): PageLoad {
  const next = merge(state, { error: null, hiddenError: null, panelOverPage: false });
  const { navigation } = state;
  if (navigation === null) return next;
  if (!stillLoading) return ended(next);
  const urls = isOwn(navigation, url) ? navigation.urls : [...navigation.urls, canonicalUrl(url)];
  return withNavigation(next, { ...navigation, urls, committed: true });
}

/** A main-frame load ended; only the navigation under way may end loading with it. */
function finished(state: PageLoad, url: string): PageLoad {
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
function mainFrameFailed(state: PageLoad, url: string, description: string): PageLoad {
  const { navigation } = state;
  if (navigation !== null && !navigation.anyUrl && !isOwn(navigation, url)) {
    return merge(state, { hiddenError: description || LOAD_FAILED_MESSAGE });
  }
  return failed(state, description, false);
}

function failed(state: PageLoad, description: string, overPage: boolean): PageLoad {
  return merge(state, {
    navigation: null,
    error: description || LOAD_FAILED_MESSAGE,
    hiddenError: null,
    panelOverPage: overPage,
  });
}

/**
 * A resource failed. A failure of the URL of a navigation that has not committed is the
 * navigation's own: the web view reports a certificate it refused on a tapped link or a
 * go-back so, and leaves the page the navigation left live under the panel.
 */
function resourceFailed(state: PageLoad, url: string, description: string): PageLoad {
  const { navigation } = state;
  if (navigation === null || navigation.committed || !isOwn(navigation, url)) return state;
  // Over a live page only: over a failed one, what is under the panel is an error page.
  const livePageUnder = state.hiddenError === null && (state.error === null || state.panelOverPage);
  return failed(state, description, livePageUnder);
}

/** The strip under the bar: hidden, running its indeterminate animation, or at a value. */
export type ProgressStripMode =
  { kind: 'hidden' } | { kind: 'indeterminate' } | { kind: 'determinate'; value: number };

export function progressStripMode(state: PageLoad): ProgressStripMode {
  const { progress } = state;
  if (!isLoading(state) || progress >= 1) return { kind: 'hidden' };
  if (progress <= 0.05) return { kind: 'indeterminate' };
  return { kind: 'determinate', value: progress };
}
