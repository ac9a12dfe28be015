// The automatic retry when the phone's connection comes back after a failure for want of it:
// the home page loads again with a fresh stamp (what the panel's 重试 does), not the page that
// failed, much as Chrome's offline page reloads by itself.

/** Chromium's descriptions of a main-frame load that failed because the network was unreachable. */
const CONNECTIVITY_FAILURES: ReadonlySet<string> = new Set([
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_PROXY_CONNECTION_FAILED',
  'net::ERR_CONNECTION_TIMED_OUT',
]);

/** Whether a returning connection may cure the failure: TLS errors and refusals it cannot. */
export function isConnectivityFailure(description: string | null): boolean {
  return description !== null && CONNECTIVITY_FAILURES.has(description.trim());
}

/** What the screen shows when the connection comes back. */
export interface ScreenOnReturn {
  /** The failure the panel shows, or null. */
  error: string | null;
  /** A load is under way (the user's own retry, or one already started). */
  loading: boolean;
}

/**
 * Whether the connection's return retries the home load. Each return of the connection is
 * reported once, and the retry takes the panel away, so a retry that fails again waits for the
 * next return: one retry per return, never a loop.
 */
export function retriesOnReturn({ error, loading }: ScreenOnReturn): boolean {
  return !loading && isConnectivityFailure(error);
}
