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

/**
 * Decides, commit by commit, whether the main frame's page may stay. `isSitePage` says what
 * the navigation policy keeps inside as a page of the site.
 */
export class FrameGuard {
  private lastSitePage: string | null = null;
  /** Null while the frame shows the site. */
  private leaving: null | 'byLoad' | 'bySteps' = null;
  private foreignEntryBehind = false;
  /** What the policy handed out since the last site page; a late answer's page is one of them. */
  private readonly handedOut = new Set<string>();

  constructor(private readonly isSitePage: (url: string) => boolean) {}

  /** The navigation policy handed `url` out. */
  noteHandedOut(url: string): void {
    this.handedOut.add(url);
  }

  /**
   * The main frame committed `url` (a new page, or the page changing its own URL), with
   * entries before it (`canGoBack`) and after it (`canGoForward`) as it was reported.
   */
  committed(url: string, canGoBack: boolean, canGoForward = true): CommitVerdict {
    if (this.isSitePage(url)) {
      this.lastSitePage = url;
      this.leaving = null;
      this.handedOut.clear();
      if (!this.foreignEntryBehind) return { kind: 'keep' };
      this.foreignEntryBehind = false;
      return { kind: 'keep', forgetEarlier: true };
    }
    if (this.leaving === 'byLoad') return { kind: 'ignore' };
    if (this.leaving === 'bySteps') {
      // A new entry has none after it: the page added it before the step came, which is still
      // to land. A step's landing has the entry it left after it.
      if (!canGoForward) return { kind: 'ignore' };
      // It landed on an entry the page being left added.
      if (canGoBack) return { kind: 'stop', handOut: null, wayBack: { kind: 'back' } };
    }
    const handOut = this.leaving === null && WEB_PAGE.test(url) ? url : null;
    let wayBack: WayBack;
    if (canGoBack) wayBack = { kind: 'back' };
    else if (this.lastSitePage !== null) wayBack = { kind: 'load', url: this.lastSitePage };
    else wayBack = { kind: 'home' };
    this.leaving = wayBack.kind === 'back' ? 'bySteps' : 'byLoad';
    if (wayBack.kind !== 'back') this.foreignEntryBehind = true;
    return { kind: 'stop', handOut, wayBack };
  }

  /**
   * Whether the policy handed `url` out since the last site page: its answer came too late to
   * stop the load, and the page need not go out twice. Ask after the policy's hand-off of the
   * same load has run (decideNavigation hands out in a microtask).
   */
  wasHandedOut(url: string): boolean {
    return this.handedOut.has(url);
  }

  /** The way back ended without a site page (it failed, the renderer went): the next stop counts. */
  wayBackEnded(): void {
    this.leaving = null;
  }
}

/**
 * A page of the site, as the frame may show it: an http(s) or `blob:` address that `keepsInside`
 * (the navigation policy) keeps inside. The policy also keeps host-less documents (`data:`,
 * `about:`) inside, as a frame may load them; in the main frame they are no page of the site.
 */
export function isSitePageUrl(url: string, keepsInside: (url: string) => boolean): boolean {
  return /^(https?|blob):/i.test(url) && keepsInside(url);
}
