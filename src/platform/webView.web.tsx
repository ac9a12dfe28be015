// The browser preview's web view: an <iframe>. A browser lets the app look into and steer only
// frames of its own origin; for those, the page's navigations go through the navigation policy
// and back walks the frame's own history (both through the browser's Navigation API). A frame of
// another origin navigates on its own; of its loads the app sees only that one ended.
import { createElement, forwardRef, memo, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageEvent, PageViewHandle, PageViewProps } from './webViewTypes';

export type * from './webViewTypes';

export function registerWebView(): void {
  if (typeof document === 'undefined') throw new Error('there is no document to show pages in');
}

interface FrameListeners {
  onPageEvent(event: PageEvent): void;
  onLoadRequest(url: string): boolean;
}

/** What the frame reports and how it is steered: what a browser lets the app see of it. */
class FrameDriver implements PageViewHandle {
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

  constructor(private readonly listeners: { current: FrameListeners }) {}

  private emit(event: PageEvent): void {
    this.listeners.current.onPageEvent(event);
  }

  private asks(url: string): boolean {
    return this.listeners.current.onLoadRequest(url);
  }

  readonly loadUrl = (url: string): void => {
    this.started(url);
    if (this.frame) this.point(this.frame, url);
    else this.pendingUrl = url;
  };

  /** A browser lets no page drop a frame's history. */
  readonly clearHistory = (): void => {};

  readonly goBack = (): void => {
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
  };

  readonly reload = (): void => {
    const frameWindow = this.frameWindow();
    if (frameWindow && frameWindow.document.URL !== 'about:blank') {
      this.started(frameWindow.document.URL);
      frameWindow.location.reload();
    } else if (this.lastUrl !== undefined) {
      // Before the first page shows, the frame holds its empty start document: reloading that
      // would drop the load under way. A page the app cannot look into reloads as last known.
      this.loadUrl(this.lastUrl);
    }
  };

  readonly injectJavaScript = (_script: string): void => {
    // The preview injects no scripts into the frame, so no page bridge waits for an answer.
  };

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
      this.emit({ type: 'finished', url: page.URL, canGoBack: this.canGoBack() });
      return;
    }
    if (expectedUrl === undefined) return;
    // The browser's error page and a page of another origin (reached directly or by a redirect)
    // look the same from here; only the network can tell a failure.
    void isReachable(expectedUrl).then((reachable) => {
      if (step !== this.steps) return;
      if (reachable) {
        this.emit({ type: 'committed', url: expectedUrl, canGoBack: false, loading: false });
        this.emit({ type: 'finished', url: expectedUrl, canGoBack: false });
      } else {
        this.emit({ type: 'finished', url: expectedUrl, canGoBack: false });
        this.emit({ type: 'failed', url: expectedUrl, description: '' });
        // The failed page's entry: after a failure, back stays off until a page loads again.
        this.emit({ type: 'committed', url: expectedUrl, canGoBack: false, loading: false });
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

  private canGoBack(): boolean {
    return this.frameHistory()?.canGoBack ?? false;
  }

  private committed(url: string, stillLoading: boolean): void {
    this.lastUrl = url;
    this.emit({ type: 'committed', url, canGoBack: this.canGoBack(), loading: stillLoading });
  }

  /** Puts the page's own navigations and new windows to the app, as the phone does. */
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
        // Any other target would be a new window: with multiple windows off, the phone's web
        // view loads it in its own main frame, as it does for _top and _parent.
        event.preventDefault();
        if (this.asks(anchor.href)) this.loadUrl(anchor.href);
      },
      true,
    );
    frameWindow.open = (url?: string | URL) => {
      // The phone's main frame takes the window's navigation; one without an address loads
      // nothing (blink's LocalDOMWindow::open navigates only a new window to an empty URL).
      if (url !== undefined && String(url) !== '') {
        const address = new URL(String(url), page.baseURI).href;
        if (this.asks(address)) this.loadUrl(address);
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
    if (!this.asks(url)) event.preventDefault();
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

/** Shows the page in a frame filling the content area, with the same props as on Android. */
export const PageView = memo(
  forwardRef<PageViewHandle, PageViewProps>(function PageView(
    { sourceUrl, backgroundColor, covered, onPageEvent, onLoadRequest },
    ref,
  ) {
    const listeners = useRef<FrameListeners>({ onPageEvent, onLoadRequest });
    listeners.current = { onPageEvent, onLoadRequest };
    const [driver] = useState(() => {
      const created = new FrameDriver(listeners);
      // The frame starts with its page once it is mounted.
      if (sourceUrl !== undefined) created.loadUrl(sourceUrl);
      return created;
    });
    useImperativeHandle(ref, () => driver, [driver]);
    return (
      <View style={[styles.fill, { backgroundColor }]}>
        {sourceUrl !== undefined &&
          createElement('iframe', {
            ref: driver.attach,
            onLoad: driver.onFrameLoad,
            style: { border: 0, width: '100%', height: '100%', display: 'block' },
            'data-testid': 'page-frame',
          })}
        {covered && <View style={[StyleSheet.absoluteFill, { backgroundColor }]} />}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
