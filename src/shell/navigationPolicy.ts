// Expo installs this same parser as the app's global URL; importing it directly keeps the phone
// and the tests on one implementation (Node's own URL would map international names to ASCII).
import { URL } from 'whatwg-url-minimum';

import type { NavigationDecision } from '../platform/webView';

/** Schemes the web view shows itself; a link of any other scheme is for another app. */
const PAGE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'javascript:',
  'blob:',
]);

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** After parsing, a host of the site is plain lower-case ASCII. */
const PLAIN_ASCII_HOST = /^[a-z0-9.-]+$/;

/**
 * Whether the web view may follow `url`. Pages of the site's own hosts (the site host and its
 * sub-domains) and of local hosts, and host-less page schemes, stay inside; everything else is
 * handed to `openExternally` and blocked. Text that does not parse is blocked and goes nowhere.
 */
export function decideNavigation(
  url: string,
  siteHost: string,
  openExternally: (url: string) => void,
): NavigationDecision {
  const parsed = parseUrl(url);
  if (parsed === null) return 'block';
  if (staysInside(parsed, siteHost)) return 'allow';
  openExternally(parsed.href);
  return 'block';
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function staysInside({ protocol, hostname }: URL, siteHost: string): boolean {
  // The web view would only fail on it ("unknown URL scheme"), whatever the host.
  if (!PAGE_SCHEMES.has(protocol)) return false;
  const host = hostname.toLowerCase();
  if (host === '') return true;
  // Look-alike international names are never the site: only its ASCII form is.
  if (!PLAIN_ASCII_HOST.test(host)) return false;
  return host === siteHost || host.endsWith(`.${siteHost}`) || LOCAL_HOSTS.has(host);
}
