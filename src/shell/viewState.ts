// The shell's view state and its transitions. Each transition returns the same object when
// nothing changes, so React skips the re-render.

export interface ShellViewState {
  /** A page load is under way. */
  loading: boolean;
  /** Description of the last main-frame load failure, or null. */
  error: string | null;
  /** 0 to 1. */
  progress: number;
  /** The web view had history to go back to when last asked. */
  canGoBack: boolean;
}

export const INITIAL_VIEW_STATE: ShellViewState = {
  loading: true,
  error: null,
  progress: 0,
  canGoBack: false,
};

export const LOAD_FAILED_MESSAGE = '页面加载失败';

function merge(state: ShellViewState, change: Partial<ShellViewState>): ShellViewState {
  for (const key of Object.keys(change) as (keyof ShellViewState)[]) {
    if (change[key] !== state[key]) return { ...state, ...change };
  }
  return state;
}

/** A new document started loading; this also leaves a failed page. */
export function pageStarted(state: ShellViewState): ShellViewState {
  return merge(state, { loading: true, error: null });
}

export function progressReported(state: ShellViewState, percent: number): ShellViewState {
  return merge(state, { progress: Math.min(Math.max(percent / 100, 0), 1) });
}

/**
 * A page finished and the web view answered whether it can go back. When another load has
 * started since that page, the answer is still current but the newer load goes on.
 */
export function pageFinished(
  state: ShellViewState,
  canGoBack: boolean,
  newerLoadStarted: boolean,
): ShellViewState {
  if (newerLoadStarted) return merge(state, { canGoBack });
  return merge(state, { loading: false, progress: 1, canGoBack });
}

export function mainFrameFailed(state: ShellViewState, description: string): ShellViewState {
  return merge(state, { loading: false, error: description || LOAD_FAILED_MESSAGE });
}

export function hardReloadRequested(state: ShellViewState): ShellViewState {
  return merge(state, { loading: true, error: null });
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
