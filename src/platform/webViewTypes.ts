export type NavigationDecision = 'allow' | 'block';

/**
 * The page events a web view reports, on the JavaScript thread, in the order the web view
 * delivers them. None of them says which load it belongs to: the shell matches them to the
 * loads it started or allowed. Their URLs are in the web view's canonical form (Chromium's), not
 * necessarily in the form the app asked for: `https://host?q` arrives as `https://host/?q`.
 */
export interface NavigationDelegate {
  /**
   * A navigation the page asks for (a link, a redirect, a script), answered at once. On Android
   * it may be a sub-frame's: the web view does not say.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /** A page asks for a new window (`target=_blank`, `window.open`). */
  onNewWindowRequest(url: string): void;
  /**
   * The main frame's history changed: a new document committed, or the page changed its URL
   * without loading one (`pushState`, a hash). The web view cannot tell the two apart.
   * `stillLoading` is false when nothing was left loading at that moment (a same-document
   * change, a page straight from the cache); a web view that cannot tell leaves it out.
   * `canGoForward`: there were entries after this one as it was reported; a new entry never
   * has any, a go-back's always.
   */
  onPageCommitted(
    url: string,
    canGoBack: boolean,
    stillLoading?: boolean,
    canGoForward?: boolean,
  ): void;
  /** Whole percent, 0 to 100, of whatever the web view is loading, sub-frames included. */
  onProgress(percent: number): void;
  /**
   * A main-frame load ended: finished, or cut short (superseded, blocked). Also sent for a load
   * that failed, before its failure. A navigation that became a download sends none.
   */
  onPageFinished(url: string): void;
  /** The main frame's document could not be loaded. */
  onMainFrameFailed(url: string, description: string): void;
  /**
   * A resource failed to load. On Android a TLS failure of a main-frame navigation that has not
   * committed yet is reported as such, with the navigation's URL.
   */
  onResourceFailed(url: string, description: string): void;
  /**
   * Whether there is history to go back to changed without a new page: the entry of a page
   * that just failed, or a go-back that ended without reaching its entry.
   */
  onHistoryChanged(canGoBack: boolean): void;
  /** The web view's renderer is gone, and with it the page and its history. */
  onRendererGone(): void;
  /**
   * A frame posted a message to the app. `sourceUrl` is where the web view says it came from:
   * the posting frame's origin on current Android web views, the page's URL on older ones.
   */
  onPageMessage(data: string, sourceUrl: string): void;
  /**
   * The user's finger went down on the page or left it. React Native sees every touch on the
   * web view before the page does, whichever frame it lands in.
   */
  onPageTouched(): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * One web view with its own page and history. Calls before the page view is mounted are kept
 * and applied when it is.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(color: string): void;
  /**
   * Hides the page behind the background colour, or shows it again; the page and its loads go
   * on under the cover, and touches do not reach it.
   */
  setPageCovered(covered: boolean): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /**
   * Starts a main-frame GET of `url`, also when it is the URL of the current page or of the
   * last request; resolves once the web view has the request.
   */
  loadUrl(url: string): Promise<void>;
  /** Whether the history has an entry before the one the last go-back is heading for. */
  canGoBack(): Promise<boolean>;
  /**
   * The URL, as the web view writes it, of the entry the next go-back goes to; undefined when
   * the reports do not tell (a browser's frame of another origin tells nothing).
   */
  backUrl?(): string | undefined;
  goBack(): Promise<void>;
  /** Drops every history entry but the current page's. */
  forgetEarlierPages(): void;
  /** Reloads the current page; after a lost renderer, a fresh view loads the last page. */
  reload(): Promise<void>;
  /**
   * Runs `script` in the main frame's current document, whatever page that is; dropped while
   * no page view is mounted.
   */
  injectJavaScript(script: string): void;
}

export interface PageViewProps {
  controller: WebViewController;
}
