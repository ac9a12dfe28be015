// The app shows no address bar, so whatever the main frame shows speaks for the site. Some loads
// reach the frame without the navigation policy being asked (a form post, an answer later than
// the web view waits, a `data:` document): the guard stops any page but the site's once it has
// committed, hands its address out like a foreign link and takes the frame back.

/** Where the frame goes after a page that is not the site's. */
export type WayBack =
  /**
   * One step back: every earlier entry is a site page, for each other one was stopped too. The
   * page may have added entries of its own before the step: then it lands on one of them, and
   * steps back again.
   */
  | { kind: 'back' }
  /** The page had no entry before it: the site page it replaced loads again. */
  | { kind: 'load'; url: string }
  /** Nothing of the site was shown yet. */
  | { kind: 'home' };

export type CommitVerdict =
  /**
   * `forgetEarlier`: the first site page after a page of another host that had no entry before
   * it, which stays behind this one: the history before this page leads only there.
   */
  | { kind: 'keep'; forgetEarlier?: true }
  /** A page already being left committed again or changed its URL: nothing more to do. */
  | { kind: 'ignore' }
  /** `handOut`: the address to hand out like a foreign link (a web page's), or null. */
  | { kind: 'stop'; handOut: string | null; wayBack: WayBack };

const WEB_PAGE = /^https?:/i;

/** The guard's slice of the page state. */
export interface FrameGuard {
  lastSitePage: string | null;
  /** Null while the frame shows the site. */
  leaving: null | 'byLoad' | 'bySteps';
  foreignEntryBehind: boolean;
  /** What the policy handed out since the last site page; a late answer's page is one of them. */
  handedOut: readonly string[];
}

export const initialFrameGuard: FrameGuard = {
  lastSitePage: null,
  leaving: null,
  foreignEntryBehind: false,
  handedOut: [],
};

/** The navigation policy handed `url` out. */
export function guardHandedOut(guard: FrameGuard, url: string): FrameGuard {
  return { ...guard, handedOut: [...guard.handedOut, url] };
}

/** The way back ended without a site page (it failed, the renderer went): the next stop counts. */
export function guardWayBackEnded(guard: FrameGuard): FrameGuard {
  return guard.leaving === null ? guard : { ...guard, leaving: null };
}

/**
 * The main frame committed `url` (a new page, or the page changing its own URL), with entries
 * before it (`canGoBack`) and after it (`canGoForward`) as it was reported: whether the page may
 * stay. `isSitePage` says what the navigation policy keeps inside as a page of the site. A page
 * the policy handed out already (its answer came too late to stop the load) does not go out
 * twice.
 */
export function guardCommitted(
  guard: FrameGuard,
  url: string,
  canGoBack: boolean,
  canGoForward: boolean,
  isSitePage: (url: string) => boolean,
): { guard: FrameGuard; verdict: CommitVerdict } {
  if (isSitePage(url)) {
    const next: FrameGuard = { ...guard, lastSitePage: url, leaving: null, handedOut: [] };
    if (!guard.foreignEntryBehind) return { guard: next, verdict: { kind: 'keep' } };
    return {
      guard: { ...next, foreignEntryBehind: false },
      verdict: { kind: 'keep', forgetEarlier: true },
    };
  }
  const ignore = { guard, verdict: { kind: 'ignore' } as const };
  if (guard.leaving === 'byLoad') return ignore;
  if (guard.leaving === 'bySteps') {
    // A new entry has none after it: the page added it before the step came, which is still
    // to land. A step's landing has the entry it left after it.
    if (!canGoForward) return ignore;
    // It landed on an entry the page being left added.
    if (canGoBack)
      return { guard, verdict: { kind: 'stop', handOut: null, wayBack: { kind: 'back' } } };
  }
  const handOut =
    guard.leaving === null && WEB_PAGE.test(url) && !guard.handedOut.includes(url) ? url : null;
  let wayBack: WayBack;
  if (canGoBack) wayBack = { kind: 'back' };
  else if (guard.lastSitePage !== null) wayBack = { kind: 'load', url: guard.lastSitePage };
  else wayBack = { kind: 'home' };
  const next: FrameGuard = {
    ...guard,
    leaving: wayBack.kind === 'back' ? 'bySteps' : 'byLoad',
    foreignEntryBehind: guard.foreignEntryBehind || wayBack.kind !== 'back',
  };
  return { guard: next, verdict: { kind: 'stop', handOut, wayBack } };
}

/**
 * A page of the site, as the frame may show it: an http(s) or `blob:` address that `keepsInside`
 * (the navigation policy) keeps inside. The policy also keeps host-less documents (`data:`,
 * `about:`) inside, as a frame may load them; in the main frame they are no page of the site.
 */
export function isSitePageUrl(url: string, keepsInside: (url: string) => boolean): boolean {
  return /^(https?|blob):/i.test(url) && keepsInside(url);
}
