// The automatic retry after a failure the network may have caused: the page that failed loads
// again (what 刷新 does over the panel), as Chrome reloads its network error pages
// (NetErrorAutoReloader): on a spaced timer while the phone is online and the app in front,
// paused while offline or behind, started again when a usable network comes. The panel stays
// through each try until a page commits: the app's own try is not the user's.
import type { PageReduction } from './pageReduction';
import { isLoading } from './pageLoad';
import type { PageState } from './pageState';
import type { SystemState } from './systemState';

/**
 * The waits before each try (Chrome's first five, GetNextReloadDelay); after the last the panel
 * waits for the user, or for the next network to come.
 */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000, 60_000, 300_000];

/**
 * A refused certificate or a TLS failure, as Chromium names it or as the library reports a
 * certificate it refused ("SSL error: …", RNCWebViewClient.onReceivedSslError): a pattern's
 * source, for the panel's cause line too.
 */
export const CERTIFICATE_FAILURE = 'net::ERR_(?:CERT|SSL|BAD_SSL)\\w*|SSL error: .*';

/**
 * Failures no network can cure, as Chrome's ShouldAutoReload leaves them out: certificates and
 * TLS, what the app or a server blocked, sign-in prompts, a post's page the web view would have
 * to send again, and schemes no page loads from.
 */
const NOT_THE_NETWORK = new RegExp(
  `^(?:${CERTIFICATE_FAILURE}|net::ERR_(?:BLOCKED_|UNKNOWN_URL|INVALID_AUTH|HTTP_RESP|CACHE_MISS)\\w*)$`,
);

/** Whether a failure the panel shows is Chromium's report of a load the network may cure. */
export function networkMayCure(description: string | null): boolean {
  if (description === null) return false;
  const error = description.trim();
  return /^net::ERR_\w+$/.test(error) && !NOT_THE_NETWORK.test(error);
}

/** The retry's slice of the page state: what it is decided on besides what the screen shows. */
export interface RetryState {
  /** Tries since the failure, or since a network last came. */
  tries: number;
  /** Its timer runs. */
  timing: boolean;
}

export const initialRetry: RetryState = { tries: 0, timing: false };

/** What the retry is decided on. */
export interface RetryConditions extends Omit<RetryState, 'timing'>, SystemState {
  /** The failure the panel shows, or null. */
  error: string | null;
  /** A load is under way (the user's own retry, or one already started). */
  loading: boolean;
  /** A usable network has just come: the first try goes at once. */
  networkCame: boolean;
}

/** How long to wait before the next try, or null for none now. */
export function retryDelay({
  error,
  loading,
  online,
  inFront,
  tries,
  networkCame,
}: RetryConditions): number | null {
  if (loading || !online || !inFront || !networkMayCure(error)) return null;
  if (networkCame) return 0;
  return RETRY_DELAYS_MS[tries] ?? null;
}

/**
 * The automatic retry decided again, when what it is decided on changed: its timer starts
 * anew, stops, or the try goes at once.
 */
export function followRetry(
  reduction: PageReduction,
  before: PageState,
  networkCame: boolean,
): void {
  const { retry, system } = reduction.state;
  const { error } = reduction.state.load;
  const loading = isLoading(reduction.state.load);
  const unchanged =
    retry === before.retry &&
    system === before.system &&
    error === before.load.error &&
    loading === isLoading(before.load);
  if (unchanged && !networkCame) return;
  // A page has loaded, or a network came: the tries start over.
  const tries = networkCame || (error === null && !loading) ? 0 : retry.tries;
  const delay = retryDelay({ ...system, tries, error, loading, networkCame });
  if (retry.timing) reduction.run({ type: 'stopTimer', timer: 'retry' });
  reduction.patch('retry', { tries, timing: !!delay });
  if (delay) reduction.run({ type: 'startTimer', timer: 'retry', ms: delay });
  else if (delay === 0) tryAgain(reduction);
}

/** The retry's timer ended: its try goes, unless the timer was stopped meanwhile. */
export function retryDue(reduction: PageReduction): void {
  if (reduction.state.retry.timing) tryAgain(reduction);
}

/** The automatic retry's try, a new attempt: what 刷新 does over the panel. */
function tryAgain(reduction: PageReduction): void {
  reduction.patch('retry', { tries: reduction.state.retry.tries + 1, timing: false });
  reduction.retryActed();
  reduction.reload();
}
