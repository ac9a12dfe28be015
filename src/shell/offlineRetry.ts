// The automatic retry after a failure the network may have caused: the home page loads again
// with a fresh stamp (what the panel's 重试 does), as Chrome reloads its network error pages
// (NetErrorAutoReloader): on a spaced timer while the phone is online and the app in front,
// paused while offline or behind, started again when a usable network comes.

/**
 * The waits before each try (Chrome's first five, GetNextReloadDelay); after the last the panel
 * waits for the user, or for the next network to come.
 */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000, 60_000, 300_000];

/**
 * Failures no network can cure, as Chrome's ShouldAutoReload leaves them out: certificates and
 * TLS (the web view reports a refused certificate as "SSL error: …"), what the app or a server
 * blocked, sign-in prompts, a post's page the web view would have to send again, and schemes no
 * page loads from.
 */
const NOT_THE_NETWORK =
  /^net::ERR_(CERT_|SSL_|BAD_SSL|BLOCKED_|UNKNOWN_URL|INVALID_AUTH|HTTP_RESP|CACHE_MISS)/;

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
  /** The phone reaches the internet, as last told. */
  online: boolean;
  /** The user is in the app. */
  active: boolean;
  /** Its timer runs. */
  timing: boolean;
}

export const initialRetry: RetryState = { tries: 0, online: false, active: true, timing: false };

/** What the retry is decided on. */
export interface RetryConditions extends Omit<RetryState, 'timing'> {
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
  active,
  tries,
  networkCame,
}: RetryConditions): number | null {
  if (loading || !online || !active || !networkMayCure(error)) return null;
  if (networkCame) return 0;
  return RETRY_DELAYS_MS[tries] ?? null;
}
