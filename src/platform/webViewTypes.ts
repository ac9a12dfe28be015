export type NavigationDecision = 'allow' | 'block';

export interface WebResourceError {
  description: string;
  isForMainFrame: boolean;
}

/** The page events a web view reports, all on the JavaScript thread, in the order they happen. */
export interface NavigationDelegate {
  /** A main-frame navigation the page asks for; answered at once. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A new document has started loading. */
  onPageStarted(url: string): void;
  /** Whole percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  /** A load failed. A lost renderer is reported as a main-frame failure without description. */
  onWebResourceError(error: WebResourceError): void;
  /** The page changed its history without loading a document (pushState, hash change). */
  onHistoryChanged(canGoBack: boolean): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * One web view with its own page and history. Calls before the page view is mounted are kept
 * and applied when it is.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Starts a main-frame GET of `url`; resolves once the web view has the request. */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
}

export interface PageViewProps {
  controller: WebViewController;
}
