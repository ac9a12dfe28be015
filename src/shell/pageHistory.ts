// The web view's history as far as its reports tell: a slice of the page state (pageState.ts).
// The library reports commits, finishes and progress with whether there is an entry to go back
// to, but not which entry an event belongs to; the slice keeps the entries' URLs from the order
// of the reports and of the app's own go-backs, and whatever the web view says wins where it
// can tell.

export interface PageHistory {
  /**
   * The URLs of the entries up to the current one (undefined where only the web view's
   * can-go-back told of an entry). A go-back under way has taken its entry off already.
   */
  entries: readonly (string | undefined)[];
  /** Go-backs sent whose entry has not committed yet. */
  backsUnderWay: number;
  /**
   * A new document was asked for since the last report (the app's load or reload, a request
   * the policy allowed): a report repeating the URL is that document, in the same entry.
   */
  documentAsked: boolean;
  /** The URL of a main-frame failure whose history entry has not been reported yet. */
  failedUrl: string | null;
  lastCommittedUrl: string | null;
  /** A document reported without being asked for, until its load finishes: its URL. */
  unaskedUrl: string | null;
  /**
   * The web view's loading stopped (its progress reached 100) since the unasked report: a
   * document's page-finished comes after its last progress (AwWebContentsObserver.didStopLoading),
   * a same-document change's before it (didFinishNavigationInPrimaryMainFrame).
   */
  unaskedStopped: boolean;
  /**
   * The page on screen is a document nothing asked for, and so a form post's, which the web
   * view never puts to the policy: its URL.
   */
  postedUrl: string | null;
  /** A main-frame HTTP error whose page has not been reported yet: its URL and status. */
  httpError: { url: string; status: number } | null;
  /** The frame is to show Chromium's own error page for this URL, whose report is to come. */
  errorPageUrl: string | null;
}

export type PageHistoryInput =
  | { type: 'documentAsked' }
  | {
      type: 'committed';
      url: string;
      canGoBack: boolean;
      canGoForward: boolean;
      failureEntry: boolean;
    }
  /** The web view's loading stopped: its progress reached 100. */
  | { type: 'loadStopped' }
  /** A load ended (a finish, or a go-back's last progress): what the web view says of it. */
  | { type: 'loadEnded'; canGoBack: boolean }
  | { type: 'finished'; url: string }
  | { type: 'failed'; url: string; errorPage?: boolean }
  | { type: 'httpError'; url: string; status: number }
  | { type: 'wentBack' }
  /** Every entry but the current page's is dropped. */
  | { type: 'cleared' }
  | { type: 'lost' }
  /** The user activated the page, whose document has `entriesBefore` entries before this one. */
  | { type: 'activated'; entriesBefore: number };

export const emptyPageHistory: PageHistory = {
  entries: [],
  backsUnderWay: 0,
  documentAsked: false,
  failedUrl: null,
  lastCommittedUrl: null,
  unaskedUrl: null,
  unaskedStopped: false,
  postedUrl: null,
  httpError: null,
  errorPageUrl: null,
};

/** Whether a go-back has an entry to go to. */
export const historyDepth = (history: PageHistory): number =>
  Math.max(history.entries.length - 1, 0);

/** The URL, as the web view writes it, of the entry the next go-back goes to, when known. */
export const backUrl = (history: PageHistory): string | null =>
  history.entries[history.entries.length - 2] ?? null;

/**
 * Whether a commit is the entry of the page that just failed: it follows the failure and reads
 * `loading` false (no onPageStarted comes for an error page). A failure that leaves no entry (a
 * certificate the web view refused) leaves the next commit a page of its own.
 */
export const isFailureEntry = (history: PageHistory, url: string, loading: boolean): boolean =>
  (url === history.failedUrl && !loading) || url === history.errorPageUrl;

/** The page on screen came from a form post: a reload of it would meet the repost check. */
export const isPostedPage = (history: PageHistory): boolean =>
  history.postedUrl !== null && history.postedUrl === history.lastCommittedUrl;

/** Whether going from `from` to `url` only changes the fragment: a move within one document. */
function isFragmentMove(url: string, from: string | null): boolean {
  return (
    from !== null && url !== from && url.includes('#') && url.split('#')[0] === from.split('#')[0]
  );
}

/**
 * Whether a report is of a new document nothing asked for, and so perhaps a form's post (only
 * GETs are put to the policy). Not a go-back: neither the app's nor the page's own
 * (`history.back()`, never put to the policy either: AwContentBrowserClient::
 * ShouldOverrideUrlLoading counts a back-forward navigation as the application's), which leaves
 * an entry ahead; nor a fragment move.
 */
function isUnaskedReport(
  history: PageHistory,
  {
    url,
    canGoForward,
    failureEntry,
  }: { url: string; canGoForward: boolean; failureEntry: boolean },
): boolean {
  return (
    !history.documentAsked &&
    !failureEntry &&
    !canGoForward &&
    history.backsUnderWay === 0 &&
    !isFragmentMove(url, history.lastCommittedUrl)
  );
}

export function reducePageHistory(history: PageHistory, input: PageHistoryInput): PageHistory {
  switch (input.type) {
    case 'documentAsked':
      return history.documentAsked ? history : { ...history, documentAsked: true };
    case 'committed': {
      const unasked = isUnaskedReport(history, input);
      return {
        ...reported(history, input.url, input.canGoBack, input.failureEntry),
        failedUrl: null,
        unaskedUrl: unasked ? input.url : null,
        unaskedStopped: false,
        postedUrl: null,
        httpError: null,
        errorPageUrl: null,
      };
    }
    case 'loadStopped':
      return history.unaskedUrl === null || history.unaskedStopped
        ? history
        : { ...history, unaskedStopped: true };
    case 'finished': {
      // A same-document change the web view finishes (a replaceState or pushState of the page's
      // own URL: NavigationHandleProxy::DidFinish) finishes before the loading stops; an unasked
      // report whose load stopped and then finished is a document.
      if (history.unaskedUrl === null) return history;
      const posted = input.url === history.unaskedUrl && history.unaskedStopped;
      return {
        ...history,
        unaskedUrl: null,
        unaskedStopped: false,
        postedUrl: posted ? input.url : history.postedUrl,
      };
    }
    case 'httpError':
      return { ...history, httpError: { url: input.url, status: input.status } };
    case 'loadEnded': {
      // A go-back that ended without its entry (blocked, cut short) left the history as it was.
      if (input.canGoBack === historyDepth(history) > 0) return history;
      const current = history.entries[history.entries.length - 1];
      const entries = input.canGoBack ? [undefined, current] : [current];
      return { ...history, entries, backsUnderWay: 0 };
    }
    case 'failed':
      return {
        ...history,
        failedUrl: input.url,
        httpError: null,
        errorPageUrl: input.errorPage ? input.url : history.errorPageUrl,
      };
    case 'wentBack':
      // A second press before this entry commits acts on the history one entry further back.
      if (historyDepth(history) === 0) return history;
      return {
        ...history,
        entries: history.entries.slice(0, -1),
        backsUnderWay: history.backsUnderWay + 1,
      };
    case 'cleared':
      // NavigationControllerAndroid::ClearHistory keeps the entries while a go-back is pending
      // (CanPruneAllButLastCommitted).
      return history.backsUnderWay === 0
        ? { ...history, entries: history.entries.slice(-1) }
        : history;
    case 'lost':
      return emptyPageHistory;
    case 'activated': {
      // NavigationControllerImpl::NotifyUserActivation clears the skip marks of the document's
      // own entries (those the page added with no act of the user's): back goes to them now,
      // which the web view tells only at its next report.
      const missing = input.entriesBefore - historyDepth(history);
      if (missing <= 0 || history.backsUnderWay > 0 || history.entries.length === 0) {
        return history;
      }
      return { ...history, entries: [...Array<undefined>(missing), ...history.entries] };
    }
  }
}

/**
 * A report repeating the URL is a new entry when nothing asked for a document since the last
 * one: a pushState of the page's own URL, which Chromium reports with `loading` true as well
 * (Blink's ProgressTracker starts for it). A reload, or a load of the page's own URL, keeps the
 * entry; so does a failed load's error page.
 */
function reported(
  history: PageHistory,
  url: string,
  canGoBack: boolean,
  failureEntry: boolean,
): PageHistory {
  const pushedOwnUrl = !history.documentAsked && !failureEntry;
  let entries = [...history.entries];
  let { backsUnderWay } = history;
  if (backsUnderWay > 0) {
    backsUnderWay -= 1;
    entries[entries.length - 1] = url;
  } else if (
    history.lastCommittedUrl !== null &&
    (url !== history.lastCommittedUrl || pushedOwnUrl)
  ) {
    entries.push(url);
  } else {
    entries[Math.max(entries.length - 1, 0)] = url;
  }
  // What the web view says wins where it can tell: whether there is any entry before.
  if (!canGoBack) entries = [url];
  else if (entries.length < 2) entries = [undefined, url];
  return { ...history, entries, backsUnderWay, documentAsked: false, lastCommittedUrl: url };
}
