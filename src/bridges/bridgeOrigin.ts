import { URL } from 'whatwg-url-minimum';

/**
 * Whether a page at `url` may speak to the app through its bridges (downloads, sharing): an
 * `https` page of the site host or one of its sub-domains, on the default port. Loopback, plain `http`, host-less
 * documents and hosts that only stay inside for sign-in get nothing. `url` is a full URL or an
 * origin, as the web view reports a message's sender.
 */
export function isBridgeSender(url: string, siteHost: string): boolean {
  let host: string;
  try {
    const parsed = new URL(url);
    // An origin includes its port: another port of a site host is another site.
    if (parsed.protocol !== 'https:' || parsed.port !== '') return false;
    host = parsed.hostname.replace(/\.$/, '');
  } catch {
    return false;
  }
  return host === siteHost || host.endsWith(`.${siteHost}`);
}
