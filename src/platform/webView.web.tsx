// The browser preview's web view: an <iframe>. A browser lets the app look into and steer only
// frames of its own origin; for those, the page's navigations go through the navigation policy
// and back walks the frame's own history (both through the browser's Navigation API). A frame of
// another origin navigates on its own; of its loads the app sees only that one ended.
import { createElement, memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  JavaScriptMode,
  NavigationDelegate,
  PageViewProps,
  WebViewController,
} from './webViewTypes';
import { SnapshotStore } from './SnapshotStore';

export type * from './webViewTypes';

export function registerWebView(): void {
  if (typeof document === 'undefined') throw new Error('there is no document to show pages in');
}

interface FrameSnapshot {
  generation: number;
  javaScriptEnabled: boolean;
  backgroundColor: string;
  covered: boolean;
}

class FrameWebViewController implements WebViewController {
  readonly page = new SnapshotStore<FrameSnapshot>({
    generation: 0,
    javaScriptEnabled: true,
    backgroundColor: 'transparent',
    covered: false,
  });

  private delegate: NavigationDelegate | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** Asked for before the frame was mounted. */
  private pendingUrl: string | undefined;
  /** The URL the frame is on its way to, when the app knows it. */
  private expectedUrl: string | undefined;
  /** The page last asked for or shown: what a reload loads when the frame cannot be looked into. */
  private lastUrl: string | undefined;
  /** The history index the go-backs under way head for. */
  private backTarget: number | null = null;
  /** Counts navigations and loads, so that a late network answer can tell it is stale. */
  private steps = 0;
  /** Set while the app itself points the frame somewhere: that is not the page's navigation. */
  private steering = false;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.page.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: string): void {
    this.page.update({ backgroundColor: color });
  }

  setPageCovered(covered: boolean): void {
    this.page.update({ covered });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): Promise<void> {
    this.started(url);
    if (this.frame) this.point(this.frame, url);
    else this.pendingUrl = url;
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    if (this.backTarget !== null) return Promise.resolve(this.backTarget > 0);
    return Promise.resolve(this.frameHistory()?.canGoBack ?? false);
  }

  /** A browser lets no page drop a frame's history. */
  forgetEarlierPages(): void {}

  goBack(): Promise<void> {
    const history = this.frameHistory();
    const from = this.backTarget ?? history?.currentEntry?.index ?? 0;
    const entry = from > 0 ? history?.entries()[from - 1] : undefined;
    if (history && entry) {
      this.started(entry.url ?? undefined);
      this.backTarget = from - 1;
      // The frame's own entry: the tab's history.back() may step out of the app instead.
      const { committed, finished } = history.traverseTo(entry.key);
      committed?.catch(superseded);
      finished?.catch(superseded);
    }
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const frameWindow = this.frameWindow();
    if (frameWindow && frameWindow.document.URL !== 'about:blank') {
      this.started(frameWindow.document.URL);
      frameWindow.location.reload();
    } else if (this.lastUrl !== undefined) {
      // Before the first page shows, the frame holds its empty start document: reloading that
      // would drop the load under way. A page the app cannot look into reloads as last known.
      void this.loadUrl(this.lastUrl);
    }
    return Promise.resolve();
  }

  injectJavaScript(_script: string): void {
    // The preview injects no scripts into the frame, so no page bridge waits for an answer.
  }

  // The page view's side.

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
    if (frame && this.pendingUrl !== undefined) {
      this.point(frame, this.pendingUrl);
      this.pendingUrl = undefined;
    }
  };

  readonly onFrameLoad = (): void => {
    const page = this.frameDocument();
    // The frame's first, empty document is not a page.
    if (page?.URL === 'about:blank' && this.expectedUrl !== 'about:blank') return;
    const expectedUrl = this.expectedUrl;
    this.expectedUrl = undefined;
    this.backTarget = null;
    const step = ++this.steps;
    if (page) {
      this.watch(page);
      // The frame's load event comes once the page and its frames are in: nothing is left loading.
      this.committed(page.URL, false);
      this.delegate?.onPageFinished(page.URL);
      return;
    }
    if (expectedUrl === undefined) return;
    // The browser's error page and a page of another origin (reached directly or by a redirect)
    // look the same from here; only the network can tell a failure.
    void isReachable(expectedUrl).then((reachable) => {
      if (step !== this.steps) return;
      if (reachable) {
        this.delegate?.onPageCommitted(expectedUrl, false, false);
        this.delegate?.onPageFinished(expectedUrl);
      } else {
        this.delegate?.onPageFinished(expectedUrl);
        this.delegate?.onMainFrameFailed(expectedUrl, '');
        this.delegate?.onHistoryChanged(false);
      }
    });
  };

  private started(url: string | undefined): void {
    this.steps += 1;
    this.expectedUrl = url;
    if (url !== undefined) this.lastUrl = url;
  }

  private point(frame: HTMLIFrameElement, url: string): void {
    this.steering = true;
    try {
      // Dropping the address first cancels a load under way, so that the same URL loads afresh:
      // Chromium ignores a navigation to the URL the frame is still loading.
      frame.removeAttribute('src');
      frame.src = url;
    } finally {
      this.steering = false;
    }
  }

  private committed(url: string, stillLoading: boolean): void {
    this.lastUrl = url;
    this.delegate?.onPageCommitted(url, this.frameHistory()?.canGoBack ?? false, stillLoading);
  }

  /** Puts the page's own navigations and new windows to the delegate, as the phone does. */
  private watch(page: Document): void {
    const frameWindow = page.defaultView;
    if (!frameWindow) return;
    const history = historyOf(frameWindow);
    history?.addEventListener('navigate', (event) => this.onPageNavigation(event));
    history?.addEventListener('currententrychange', () => {
      if (this.backTarget !== null) {
        this.backTarget = null;
        this.expectedUrl = undefined;
      }
      // A change within the page; a load the app knows of may still be under way.
      this.committed(page.URL, this.expectedUrl !== undefined);
    });
    page.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented || event.button !== 0) return;
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        const anchor = (event.target as Element | null)?.closest?.('a[href]');
        if (!(anchor instanceof frameWindow.HTMLAnchorElement)) return;
        const target = anchor.target.toLowerCase();
        if (target === '' || target === '_self') return;
        // Any other target would be a new window, or the app's own page for _top and _parent.
        event.preventDefault();
        if (target !== '_top' && target !== '_parent') {
          this.delegate?.onNewWindowRequest(anchor.href);
        } else if (this.delegate?.onNavigationRequest(anchor.href) === 'allow') {
          void this.loadUrl(anchor.href);
        }
      },
      true,
    );
    frameWindow.open = (url?: string | URL) => {
      // A window opened without an address loads nothing: the phone's new window asks for no URL
      // (RNCWebChromeClient.onCreateWindow reports only what the new view navigates to).
      if (url !== undefined && String(url) !== '') {
        this.delegate?.onNewWindowRequest(new URL(String(url), page.baseURI).href);
      }
      return null;
    };
  }

  private onPageNavigation(event: NavigateEvent): void {
    // The app's own loads, reloads and traversals are not the page's requests, nor are changes
    // within the page. Form posts go their way, as on Android (its web view asks about no POST);
    // a download leaves the page where it is.
    if (this.steering || !event.cancelable) return;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (event.destination.sameDocument) return;
    if (event.formData !== null || event.downloadRequest !== null) return;
    const url = event.destination.url;
    if (this.delegate?.onNavigationRequest(url) === 'block') event.preventDefault();
    else this.started(url);
  }

  private frameDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private frameWindow(): Window | null {
    return this.frameDocument()?.defaultView ?? null;
  }

  private frameHistory(): Navigation | null {
    const frameWindow = this.frameWindow();
    return frameWindow ? historyOf(frameWindow) : null;
  }
}

/** The frame's own history; a browser without the Navigation API has none to offer. */
function historyOf(frameWindow: Window): Navigation | null {
  return (frameWindow.navigation as Navigation | undefined) ?? null;
}

function superseded(): void {
  // A later navigation took the traversal's place; that one reports itself.
}

/** Whether the network answers for `url` at all, following redirects wherever they lead. */
function isReachable(url: string): Promise<boolean> {
  return fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}

export function createWebViewController(): WebViewController {
  return new FrameWebViewController();
}

function frameSide(controller: WebViewController): FrameWebViewController {
  if (!(controller instanceof FrameWebViewController)) {
    throw new Error('PageView shows controllers made by createWebViewController.');
  }
  return controller;
}

/** Shows the controller's page in a frame filling the content area. */
export const PageView = memo(function PageView({ controller }: PageViewProps) {
  const frame = frameSide(controller);
  const page = useSyncExternalStore(frame.page.subscribe, frame.page.getSnapshot);
  return (
    <View style={[styles.fill, { backgroundColor: page.backgroundColor }]}>
      {createElement('iframe', {
        key: page.generation,
        ref: frame.attach,
        onLoad: frame.onFrameLoad,
        // Without scripts the page still loads, but runs nothing.
        sandbox: page.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        'data-testid': 'page-frame',
      })}
      {page.covered && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: page.backgroundColor }]} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
