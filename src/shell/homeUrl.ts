/**
 * The home URL with the time appended, so that no cache on the way serves a stale entry page.
 * Two calls in the same millisecond give the same URL.
 */
export function stampedHomeUrl(homeUrl: string, nowMillis: number): string {
  return `${homeUrl}?_=${Math.floor(nowMillis)}`;
}
