// The app shows no address bar, so whatever the main frame shows speaks for the site. Some loads
// reach the frame without the navigation policy being asked (a form post, an answer later than
// the web view waits, a `data:` document): the guard stops any page but the site's once it has
// committed, hands its address out like a foreign link and takes the frame back.

/** Where the frame goes after a page that is not the site's. */
export type WayBack =
  /** One step back: every earlier entry is a site page, for each other one was stopped too. */
  | { kind: 'back' }
  /** The page had no entry before it: the site page it replaced loads again. */
  | { kind: 'load'; url: string }
  /** Nothing of the site was shown yet. */
  | { kind: 'home' };

export type CommitVerdict =
  | { kind: 'keep' }
  /** A page already being left committed again or changed its URL: nothing more to do. */
  | { kind: 'ignore' }
  /** `handOut`: the address to hand out like a foreign link, or null. */
  | { kind: 'stop'; handOut: string | null; wayBack: WayBack };

const WEB_PAGE = /^https?:/i;

/**
 * Decides, commit by commit, whether the main frame's page may stay. `isSitePage` says what
 * the navigation policy keeps inside as a page of the site.
 */
export class FrameGuard {
  private lastSitePage: string | null = null;
  private leaving = false;
  /** What the policy handed out since the last site page; a late answer's page is one of them. */
  private readonly handedOut = new Set<string>();

  constructor(private readonly isSitePage: (url: string) => boolean) {}

  /** The navigation policy handed `url` out. */
  noteHandedOut(url: string): void {
    this.handedOut.add(url);
  }

  /** The main frame committed `url` (a new page, or the page changing its own URL). */
  committed(url: string, canGoBack: boolean): CommitVerdict {
    if (this.isSitePage(url)) {
      this.lastSitePage = url;
      this.leaving = false;
      this.handedOut.clear();
      return { kind: 'keep' };
    }
    if (this.leaving) return { kind: 'ignore' };
    this.leaving = true;
    const handOut = WEB_PAGE.test(url) && !this.handedOut.has(url) ? url : null;
    let wayBack: WayBack;
    if (canGoBack) wayBack = { kind: 'back' };
    else if (this.lastSitePage !== null) wayBack = { kind: 'load', url: this.lastSitePage };
    else wayBack = { kind: 'home' };
    return { kind: 'stop', handOut, wayBack };
  }

  /** The way back ended without a site page (it failed, the renderer went): the next stop counts. */
  wayBackEnded(): void {
    this.leaving = false;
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
