// The shell's view state and its transitions. Each transition returns the same object when
// nothing changes, so React skips the re-render.
//
// Loading belongs to a navigation: the one the shell started or allowed last. The web view's
// events do not say which navigation they belong to, so a finish ends loading only when its URL
// is one this navigation went by, and progress reaching 100 ends any navigation at the latest.

/** A main-frame navigation under way. */
export interface Navigation {
  /** Every URL a finish of this navigation may carry; empty when any finish is its own. */
  readonly urls: readonly string[];
  /** A go-back or a plain reload: the shell does not know the URL it is heading for. */
  readonly anyUrl: boolean;
  readonly committed: boolean;
  /** Progress below 100 was reported since it began, so a report of 100 is its own. */
  readonly progressed: boolean;
}

export interface ShellViewState {
  /** The navigation under way, or null. */
  navigation: Navigation | null;
  /** A page load is under way: `navigation !== null`. */
  loading: boolean;
  /** Description of the last main-frame load failure, or null. */
  error: string | null;
  /** 0 to 1. */
  progress: number;
  /** The web view had history to go back to when last asked. */
  canGoBack: boolean;
}

export const LOAD_FAILED_MESSAGE = '页面加载失败';

function begin(url: string | null): Navigation {
  return {
    urls: url === null ? [] : [url],
    anyUrl: url === null,
    committed: false,
    progressed: false,
  };
}

/** The state at start, loading the home URL. */
export function initialViewState(homeUrl: string): ShellViewState {
  return { navigation: begin(homeUrl), loading: true, error: null, progress: 0, canGoBack: false };
}

function merge(state: ShellViewState, change: Partial<ShellViewState>): ShellViewState {
  for (const key of Object.keys(change) as (keyof ShellViewState)[]) {
    if (change[key] !== state[key]) return { ...state, ...change };
  }
  return state;
}

function ended(state: ShellViewState): ShellViewState {
  return merge(state, { navigation: null, loading: false, progress: 1 });
}

function withNavigation(state: ShellViewState, navigation: Navigation): ShellViewState {
  return merge(state, { navigation, loading: true });
}

/**
 * The shell started a navigation, or allowed one the page asked for. `url` is null for a
 * go-back or a plain reload. A failed page stays on screen until a new page commits.
 */
export function navigationStarted(state: ShellViewState, url: string | null): ShellViewState {
  return withNavigation(state, begin(url));
}

/** The forced reload of the home page: the panel goes at once. */
export function hardReloadRequested(state: ShellViewState, url: string): ShellViewState {
  return merge(navigationStarted(state, url), { error: null });
}

/**
 * The policy blocked a navigation. When it is a redirect of the navigation under way, the web
 * view ends that navigation with a finish of the blocked URL.
 */
export function navigationBlocked(state: ShellViewState, url: string): ShellViewState {
  const { navigation } = state;
  if (navigation === null || navigation.committed) return state;
  return withNavigation(state, { ...navigation, urls: [...navigation.urls, url] });
}

export function progressReported(state: ShellViewState, percent: number): ShellViewState {
  const progress = Math.min(Math.max(percent / 100, 0), 1);
  const { navigation } = state;
  if (progress >= 1) {
    return navigation?.progressed ? ended(state) : merge(state, { progress });
  }
  // A load the shell was not asked about (a script's history.back(), a form post) shows too.
  const running = navigation ?? begin(null);
  return merge(
    withNavigation(state, running.progressed ? running : { ...running, progressed: true }),
    {
      progress,
    },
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
  const committed = merge(state, { error: null, canGoBack });
  const { navigation } = state;
  if (navigation === null) return committed;
  if (!stillLoading) return ended(committed);
  const urls = navigation.urls.includes(url) ? navigation.urls : [...navigation.urls, url];
  return withNavigation(committed, { ...navigation, urls, committed: true });
}

/** A main-frame load ended; only the navigation under way may end loading with it. */
export function pageFinished(state: ShellViewState, url: string): ShellViewState {
  const { navigation } = state;
  if (navigation === null) return state;
  if (!navigation.anyUrl && !navigation.urls.includes(url)) return state;
  return ended(state);
}

/**
 * The main frame could not load `url`. A failure of a navigation the shell has since replaced
 * is stale: the web view reports it after the request that replaced it.
 */
export function mainFrameFailed(
  state: ShellViewState,
  url: string,
  description: string,
): ShellViewState {
  const { navigation } = state;
  if (navigation !== null && !navigation.anyUrl && !navigation.urls.includes(url)) return state;
  return failed(state, description);
}

function failed(state: ShellViewState, description: string): ShellViewState {
  return merge(state, {
    navigation: null,
    loading: false,
    error: description || LOAD_FAILED_MESSAGE,
  });
}

/** The page and its history are gone with the web view's renderer. */
export function rendererLost(state: ShellViewState): ShellViewState {
  return merge(failed(state, ''), { canGoBack: false });
}

/**
 * A resource failed. A failure of the URL of a navigation that has not committed is the
 * navigation's own: the web view reports a TLS failure of a tapped link so.
 */
export function resourceFailed(
  state: ShellViewState,
  url: string,
  description: string,
): ShellViewState {
  const { navigation } = state;
  if (navigation === null || navigation.committed || !navigation.urls.includes(url)) return state;
  return failed(state, description);
}

export function historyAnswered(state: ShellViewState, canGoBack: boolean): ShellViewState {
  return merge(state, { canGoBack });
}

/** The strip under the bar: hidden, running its indeterminate animation, or at a value. */
export type ProgressStripMode =
  { kind: 'hidden' } | { kind: 'indeterminate' } | { kind: 'determinate'; value: number };

export function progressStripMode({ loading, progress }: ShellViewState): ProgressStripMode {
  if (!loading || progress >= 1) return { kind: 'hidden' };
  if (progress <= 0.05) return { kind: 'indeterminate' };
  return { kind: 'determinate', value: progress };
}
