// The web view reports every URL in Chromium's canonical form (scheme and host in lower case, `/`
// for an empty path, no default port, spaces and non-ASCII percent-encoded), whatever form the
// app or the page asked for. For http(s) the URL standard's parser writes the same form.
import { URL } from 'whatwg-url-minimum';

const WEB_URL = /^https?:/i;

/** `url` as the web view's events carry it; any other scheme, or text that does not parse, as it is. */
export function canonicalUrl(url: string): string {
  if (!WEB_URL.test(url)) return url;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Whether a URL the app asked for and a URL an event carries name the same page. */
export function sameUrl(a: string, b: string): boolean {
  return a === b || canonicalUrl(a) === canonicalUrl(b);
}

/**
 * The `https://` form of an `http://` URL, or null for any other. The app's build forbids
 * cleartext, so the web view would refuse the `http://` one (net::ERR_CLEARTEXT_NOT_PERMITTED).
 */
export function httpsUpgrade(url: string): string | null {
  if (!/^http:/i.test(url)) return null;
  try {
    const parsed = new URL(url);
    // The parser has dropped an explicit :80 already; :443 drops once the scheme is https.
    parsed.protocol = 'https:';
    return parsed.href;
  } catch {
    return null;
  }
}
