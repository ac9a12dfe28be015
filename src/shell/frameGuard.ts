// The app shows no address bar, so whatever the main frame shows speaks for the site. Some loads
// reach the frame without the navigation policy being asked (a form post, an answer later than
// the web view waits, a `data:` document): the guard stops any page but the site's once it has
// committed, hands its address out like a foreign link and takes the frame back.

/** Where the frame goes after a page that is not the site's. */
export type WayBack =
  /**
   * A step back: every earlier entry is a site page, for each other one was stopped too. The
   * web view's goBack skips the entries of a page that left with no user activation
   * (NavigationControllerImpl::GetIndexForGoBack), so a page that posted itself away is not
   * landed on again; where it is (it had the user's activation), the landing steps once more.
   */
  | { kind: 'back' }
  /**
   * The page had no entry before it, or the step back landed on an entry the page added
   * (answering each step with another pushState): the last site page loads, which no page can
   * cancel, and the history before it goes.
   */
  | { kind: 'load'; url: string }
  /** Nothing of the site was shown yet. */
  | { kind: 'home' }
  /** The site page to load left by itself, with no touch: it would only leave again. */
  | { kind: 'none' };

export type CommitVerdict =
  /**
   * `forgetEarlier`: the first site page after a page of another host that had no entry before
   * it, which stays behind this one: the history before this page leads only there.
   */
  | { kind: 'keep'; forgetEarlier?: true }
  /** A page already being left committed again or changed its URL: nothing more to do. */
  | { kind: 'ignore' }
  /**
   * The step back landed on the site page that posted the page being left: one step more, for
   * it may post again as it loads (a checkout page's script that posts its payment form).
   */
  | { kind: 'pass' }
  /**
   * `handOut`: the address to hand out like a foreign link (a web page's), or null. `posted`: a
   * web page that no load question came before, a form post: the browser would load it as a GET
   * without the form's data, so it is not handed out.
   */
  | { kind: 'stop'; handOut: string | null; posted?: true; wayBack: WayBack };

const WEB_PAGE = /^https?:/i;

/** The guard's slice of the page state. */
export interface FrameGuard {
  /** Null while the frame shows the site. */
  leaving: null | 'byLoad' | 'bySteps';
  /** The way back's deadline runs. */
  timing: boolean;
  /** The site page that posted the page being left by a step back, which the step passes. */
  passing: string | null;
  foreignEntryBehind: boolean;
  /** The user touched the last site page since it committed: it did not leave by itself. */
  touched: boolean;
}

export const initialFrameGuard: FrameGuard = {
  leaving: null,
  timing: false,
  passing: null,
  foreignEntryBehind: false,
  touched: false,
};

/** The user touched the page. */
export function guardTouched(guard: FrameGuard): FrameGuard {
  return guard.touched ? guard : { ...guard, touched: true };
}

/** The app stopped with the panel: nothing the frame commits asks for more. */
export function guardStopped(guard: FrameGuard): FrameGuard {
  return guard.leaving === null ? guard : { ...guard, leaving: 'byLoad' };
}

/**
 * The steps back did not bring the frame to a site page in time (the page answers each step
 * with another entry): the last site page loads instead, and the history before it goes.
 */
export function guardStepsDue(
  guard: FrameGuard,
  returnTo: string | null,
): { guard: FrameGuard; wayBack: Extract<WayBack, { kind: 'load' | 'home' }> } {
  return {
    guard: { ...guard, leaving: 'byLoad', foreignEntryBehind: true },
    wayBack: returnTo === null ? { kind: 'home' } : { kind: 'load', url: returnTo },
  };
}

/** The way back ended without a site page (it failed, the renderer went): the next stop counts. */
export function guardWayBackEnded(guard: FrameGuard): FrameGuard {
  return guard.leaving === null ? guard : { ...guard, leaving: null };
}

/** What the guard is told of a commit besides its URL. */
export interface CommitContext {
  /** Entries before it, as the web view reported. */
  canGoBack: boolean;
  /** A load question or the app's own load came before it. */
  asked: boolean;
  /** A go-back's landing: nothing was asked for since, and the page it left is ahead of it. */
  steppedBack: boolean;
  /** The page to return to: the last site page the user saw, or null for home. */
  returnTo: string | null;
  /** The policy handed `url` out already (its answer came too late to stop the load). */
  handedOut: (url: string) => boolean;
}

/**
 * The main frame committed `url` (a new page, or the page changing its own URL): whether the
 * page may stay. While the frame is taken back by a step, any commit of the page, the step's
 * landing or an entry the page added (which a page can keep adding), loads the page to return to
 * instead. `isSitePage` says what the navigation policy keeps inside as a page of the site. A
 * page the policy handed out already does not go out twice.
 */
export function guardCommitted(
  guard: FrameGuard,
  url: string,
  { canGoBack, asked, steppedBack, returnTo, handedOut }: CommitContext,
  isSitePage: (url: string) => boolean,
): { guard: FrameGuard; verdict: CommitVerdict } {
  if (isSitePage(url)) {
    if (url === guard.passing && guard.leaving === 'bySteps' && steppedBack && canGoBack) {
      return { guard: { ...guard, passing: null }, verdict: { kind: 'pass' } };
    }
    const next: FrameGuard = { ...guard, leaving: null, touched: false, passing: null };
    if (!guard.foreignEntryBehind) return { guard: next, verdict: { kind: 'keep' } };
    return {
      guard: { ...next, foreignEntryBehind: false },
      verdict: { kind: 'keep', forgetEarlier: true },
    };
  }
  const ignore = { guard, verdict: { kind: 'ignore' } as const };
  if (guard.leaving === 'byLoad') return ignore;
  const landed = guard.leaving !== null;
  const fresh = !landed && WEB_PAGE.test(url) && !handedOut(url);
  let wayBack: WayBack;
  if (canGoBack && !landed) wayBack = { kind: 'back' };
  else if (returnTo === null) wayBack = { kind: 'home' };
  else if (guard.touched || landed) wayBack = { kind: 'load', url: returnTo };
  else wayBack = { kind: 'none' };
  const posted = fresh && !asked;
  const next: FrameGuard = {
    ...guard,
    leaving: wayBack.kind === 'back' ? 'bySteps' : 'byLoad',
    foreignEntryBehind: guard.foreignEntryBehind || wayBack.kind !== 'back',
    passing: posted && wayBack.kind === 'back' ? returnTo : null,
  };
  const verdict: CommitVerdict = posted
    ? { kind: 'stop', handOut: null, posted: true, wayBack }
    : { kind: 'stop', handOut: fresh ? url : null, wayBack };
  return { guard: next, verdict };
}

/**
 * A page of the site, as the frame may show it: an http(s) or `blob:` address that `keepsInside`
 * (the navigation policy) keeps inside. The policy also keeps host-less documents (`data:`,
 * `about:`) inside, as a frame may load them; in the main frame they are no page of the site.
 */
export function isSitePageUrl(url: string, keepsInside: (url: string) => boolean): boolean {
  return /^(https?|blob):/i.test(url) && keepsInside(url);
}
