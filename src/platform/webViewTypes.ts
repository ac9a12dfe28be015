export type NavigationDecision = 'allow' | 'block';

/**
 * What the web view reports, one event per callback of the library, on the JavaScript thread, in
 * the order the web view delivers them, with what the library reports and nothing inferred. None
 * says which load it belongs to. URLs are in the web view's canonical form (Chromium's), not
 * necessarily in the form the app asked for: `https://host?q` arrives as `https://host/?q`.
 */
export type PageEvent =
  /**
   * The main frame's history changed: a new document committed, or the page changed its URL
   * without loading one (`pushState`, a hash); the web view cannot tell the two apart.
   * `loading` is false when nothing was left loading then (a same-document change, a page from
   * the cache, an error page). `canGoForward`: there were entries after this one as it was
   * reported (a new entry never has any, a go-back's always); left out where the web view
   * cannot tell.
   */
  | { type: 'committed'; url: string; canGoBack: boolean; canGoForward?: boolean; loading: boolean }
  /** Whole percent, 0 to 100, of whatever the web view is loading, sub-frames included. */
  | { type: 'progress'; percent: number; canGoBack: boolean }
  /**
   * A main-frame load ended: finished, or cut short (superseded, blocked). Also sent for a load
   * that failed, before its failure. A navigation that became a download sends none.
   */
  | { type: 'finished'; url: string; canGoBack: boolean }
  /** The main frame's document could not be loaded. */
  | { type: 'failed'; url: string; description: string }
  /**
   * A resource failed to load. On Android a TLS failure of a main-frame navigation that has not
   * committed yet is reported as such, with the navigation's URL.
   */
  | { type: 'resourceFailed'; url: string; description: string }
  /** The main frame's document came with an HTTP error status; the page shows as it is. */
  | { type: 'httpError'; url: string; statusCode: number }
  /**
   * The web view's renderer is gone, and with it the page and its history: `didCrash` false
   * when the system took it away for its memory (RenderProcessGoneDetail.didCrash).
   */
  | { type: 'rendererGone'; didCrash: boolean }
  /**
   * The user's finger went down on the page, moved, left it, or was taken by a native gesture,
   * at a position in the view (dp). React Native sees every touch on the web view before the
   * page does, whichever frame it lands in.
   */
  | { type: 'touched'; phase: 'start' | 'move' | 'end' | 'cancel'; x: number; y: number }
  /**
   * A frame posted a message to the app. `sourceUrl` is where the web view says it came from:
   * the posting frame's origin on current Android web views, the page's URL on older ones.
   */
  | { type: 'message'; data: string; sourceUrl: string };

/** What only a command can make the web view do; calls while no native view is up are dropped. */
export interface PageViewHandle {
  /** Starts a main-frame GET of `url`, also when it is the URL of the current page. */
  loadUrl(url: string): void;
  /** Reloads the current page, without the library's loading sheet. */
  reload(): void;
  goBack(): void;
  /** Drops every history entry but the current page's. */
  clearHistory(): void;
  /** Runs `script` in the main frame's current document, whatever page that is. */
  injectJavaScript(script: string): void;
}

export interface PageViewProps {
  /** The page a new native view starts with; none shows the background alone. */
  sourceUrl: string | undefined;
  backgroundColor: string;
  /**
   * Hides the page behind the background colour; the page and its loads go on under the
   * cover, and touches do not reach it.
   */
  covered: boolean;
  /** Scripts run in the main frame as each page starts and once it has loaded. */
  pageScripts: string;
  onPageEvent: (event: PageEvent) => void;
  /**
   * A navigation the page asks for (a link, a redirect, a script), answered at once: whether
   * the web view follows it. On Android it may be a sub-frame's: the web view does not say.
   */
  onLoadRequest: (url: string) => boolean;
}
