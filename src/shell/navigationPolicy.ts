// Expo installs this same parser as the app's global URL; importing it directly keeps the phone
// and the tests on one implementation (Node's own URL would map international names to ASCII).
import { URL } from 'whatwg-url-minimum';

import type { NavigationDecision } from '../platform/webViewTypes';

/** Chromium's own limit (url::kMaxURLChars): the web view loads nothing longer. */
export const MAX_URL_LENGTH = 2 * 1024 * 1024;

/**
 * How far into a URL its scheme, user info and host must have ended; a URL whose host runs on
 * is blocked and handed to nobody. Read no further, so that the answer takes the same time at
 * any length: no host anyone can reach is nearly this long.
 */
const MAX_HEAD_LENGTH = 4096;

/** Schemes the web view shows itself; a link of any other scheme is for another app. */
const PAGE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'javascript',
  'blob',
]);

/** The URL standard's special schemes, whose authority ends at a backslash too. */
const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** Schemes of the phone's own files: Chrome loads none for a page, and hands none out. */
export const LOCAL_RESOURCE_SCHEMES: ReadonlySet<string> = new Set(['file', 'content']);

/** Kept inside only in development builds, whose bundler and test pages they serve. */
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** After parsing, a host of the site is plain lower-case ASCII. */
const PLAIN_ASCII_HOST = /^[a-z0-9.-]+$/;

const TAB_OR_NEWLINE = /[\t\n\r]/g;

/** What a URL says before its path: read without looking at the rest of it. */
interface UrlHead {
  /** Lower case, without the colon. */
  scheme: string;
  /** Where the text after the scheme's colon begins. */
  schemeEnd: number;
  /** Whether the URL has an authority (`//host`). */
  hasAuthority: boolean;
  /** The scheme and authority, parsed. */
  parsed: URL;
  /** Where the path, query or fragment begins in the text. */
  restStart: number;
}

type Verdict = 'inside' | 'handOut' | 'drop';

/**
 * The hosts whose pages stay inside, each with its sub-domains: the site host alone, or the site
 * host with the further hosts of the build (sign-in and payment pages).
 */
export type KeptHosts = string | readonly string[];

/** The policy's answer: whether the web view follows the URL, and what goes to other apps. */
export interface NavigationVerdict {
  decision: NavigationDecision;
  /** The URL to hand to another app, written so that whatever reads it finds the same host. */
  handOut: string | null;
}

const BLOCKED: NavigationVerdict = { decision: 'block', handOut: null };
const ALLOWED: NavigationVerdict = { decision: 'allow', handOut: null };

/**
 * Whether the web view may follow `url`. Pages of the kept hosts (each with its sub-domains) and
 * of local hosts, host-less page schemes, and blob URLs made by such a page stay inside;
 * everything else is blocked and handed out. Text that does not parse, a URL longer than
 * Chromium loads and a blob URL of no known origin are blocked and go nowhere.
 *
 * Only the scheme and the host are read, so that the answer comes at once at any length: the
 * web view allows the load when the answer is late.
 */
export function decideNavigation(url: string, keptHosts: KeptHosts): NavigationVerdict {
  if (url.length > MAX_URL_LENGTH) return BLOCKED;
  const head = readHead(url, 0);
  if (head === null) return BLOCKED;
  const verdict = judge(url, head, typeof keptHosts === 'string' ? [keptHosts] : keptHosts);
  if (verdict === 'inside') return ALLOWED;
  if (verdict === 'drop') return BLOCKED;
  return { decision: 'block', handOut: handedOutUrl(url, head) };
}

function judge(url: string, head: UrlHead, keptHosts: readonly string[]): Verdict {
  if (LOCAL_RESOURCE_SCHEMES.has(head.scheme)) return 'drop';
  // The web view would only fail on it ("unknown URL scheme"), whatever the host.
  if (!PAGE_SCHEMES.has(head.scheme)) return 'handOut';
  if (head.scheme === 'blob') return judgeBlob(url, head, keptHosts);
  const host = head.parsed.hostname.toLowerCase();
  if (host === '') return 'inside';
  return isInsideHost(host, keptHosts) ? 'inside' : 'handOut';
}

/** A blob URL carries the origin of the page that made it (`blob:https://host/uuid`). */
function judgeBlob(url: string, head: UrlHead, keptHosts: readonly string[]): Verdict {
  if (head.hasAuthority) return 'drop';
  const origin = readHead(url, head.restStart, false);
  if (origin === null || (origin.scheme !== 'http' && origin.scheme !== 'https')) return 'drop';
  return isInsideHost(origin.parsed.hostname, keptHosts) ? 'inside' : 'handOut';
}

function isInsideHost(host: string, keptHosts: readonly string[]): boolean {
  // Look-alike international names are never a kept host: only its ASCII form is.
  if (!PLAIN_ASCII_HOST.test(host)) return false;
  if (__DEV__ && LOCAL_HOSTS.has(host)) return true;
  // DNS and Chromium take one trailing dot as the same name.
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return keptHosts.some((kept) => name === kept || name.endsWith(`.${kept}`));
}

/**
 * Reads the scheme and authority of the URL starting at `start` the way the URL standard does
 * (leading spaces and controls skipped, tabs and newlines ignored, any number of slashes after a
 * special scheme other than file) and parses only them. Null when they do not parse or do not
 * end within MAX_HEAD_LENGTH.
 */
function readHead(text: string, start: number, leadingSpace = true): UrlHead | null {
  const limit = Math.min(text.length, start + MAX_HEAD_LENGTH);
  let at = start;
  if (leadingSpace) while (at < limit && text.charCodeAt(at) <= 0x20) at += 1;

  const schemeStart = at;
  while (at < limit && text[at] !== ':') at += 1;
  if (at === limit) return null;
  const scheme = text.slice(schemeStart, at).replace(TAB_OR_NEWLINE, '').toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return null;
  const schemeEnd = at + 1;

  const special = SPECIAL_SCHEMES.has(scheme);
  const anySlashes = special && scheme !== 'file';
  let slashes = 0;
  at = schemeEnd;
  let authorityStart = schemeEnd;
  while (at < limit && (anySlashes || slashes < 2)) {
    const char = text[at];
    at += 1;
    if (char === '/' || (special && char === '\\')) {
      slashes += 1;
      authorityStart = at;
    } else if (char !== '\t' && char !== '\n' && char !== '\r') {
      break;
    }
  }
  const hasAuthority = anySlashes || slashes === 2;
  if (!hasAuthority) return parseHead(`${scheme}:`, scheme, schemeEnd, false, schemeEnd);

  let restStart = authorityStart;
  while (restStart < limit && !endsAuthority(text.charCodeAt(restStart), special)) restStart += 1;
  if (restStart === limit && limit < text.length) return null;
  // The parser drops the tabs and newlines in it.
  const authority = text.slice(authorityStart, restStart);
  return parseHead(`${scheme}://${authority}`, scheme, schemeEnd, true, restStart);
}

function parseHead(
  written: string,
  scheme: string,
  schemeEnd: number,
  hasAuthority: boolean,
  restStart: number,
): UrlHead | null {
  try {
    return { scheme, schemeEnd, hasAuthority, parsed: new URL(written), restStart };
  } catch {
    return null;
  }
}

function endsAuthority(char: number, special: boolean): boolean {
  // '/', '?', '#', and a backslash for special schemes.
  return char === 0x2f || char === 0x3f || char === 0x23 || (special && char === 0x5c);
}

/**
 * The whole URL as handed out: its scheme and authority as the parser writes them, the rest
 * as written. Whatever reads it finds the same host.
 */
function handedOutUrl(url: string, head: UrlHead): string {
  const { scheme, hasAuthority, parsed, restStart } = head;
  let end = url.length;
  while (end > restStart && url.charCodeAt(end - 1) <= 0x20) end -= 1;
  let rest = url.slice(restStart, end);
  if (!hasAuthority) return `${scheme}:${rest}`;
  if (!SPECIAL_SCHEMES.has(scheme)) return parsed.href + rest;
  if (rest === '') return parsed.href;
  // The parser writes an empty path as '/': the rest brings its own path, or follows that one.
  const { href, pathname } = parsed;
  const authority = href.slice(0, href.length - pathname.length);
  if (rest[0] === '\\') rest = `/${rest.slice(1)}`;
  else if (rest[0] !== '/') rest = `/${rest}`;
  return authority + rest;
}
