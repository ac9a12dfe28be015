/**
 * The home URL with the time appended, so that no cache on the way serves a stale entry page.
 * Two calls in the same millisecond give the same URL. It has no path, as the app has always
 * asked for it; the web view reports it in canonical form, `https://host/?_=…`.
 */
export function stampedHomeUrl(homeUrl: string, nowMillis: number): string {
  return `${homeUrl}?_=${Math.floor(nowMillis)}`;
}
