// The browser preview's web view: an <iframe>. A browser lets the app look into and steer only
// frames of its own origin; for those, the page's navigations go through the navigation policy
// and back walks the frame's own history (both through the browser's Navigation API). A frame of
// another origin navigates on its own; of its loads the app sees only that one ended.
import {
  createElement,
  forwardRef,
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PageEvent, PageViewHandle, PageViewProps } from './webViewTypes';

export type * from './webViewTypes';

export function registerWebView(): void {
  if (typeof document === 'undefined') throw new Error('there is no document to show pages in');
}

interface FrameListeners {
  onPageEvent(event: PageEvent): void;
  onLoadRequest(url: string): boolean;
}

/** A page that refuses to be framed, and the response header that says so. */
interface FramingRefusal {
  url: string;
  header: string;
}

/** The page the frame was sent to refuses to be framed; null again once a new load starts. */
class RefusalStore {
  private refusal: FramingRefusal | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): FramingRefusal | null => this.refusal;

  set(refusal: FramingRefusal | null): void {
    if (refusal === this.refusal) return;
    this.refusal = refusal;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The phone's first progress report of a load comes as it starts: Chromium's load progress
 * begins at 10 % (FrameTreeNode's kLoadingProgressMinimum, set as the frame starts loading),
 * which RNCWebChromeClient.onProgressChanged passes on.
 */
const FIRST_PROGRESS = 10;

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
  /** The frame's documents already watched; each has a window of its own. */
  private readonly watched = new WeakSet<Document>();

  constructor(
    private readonly listeners: { current: FrameListeners },
    private readonly refusal: RefusalStore,
  ) {}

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
    // The start document: as it goes, the first page's document is there to be watched.
    this.watchFrame();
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
    void probe(expectedUrl).then(({ reachable, refusal }) => {
      if (step !== this.steps) return;
      if (reachable) {
        // The phone's web view shows a page that refuses frames: only the preview cannot.
        if (refusal !== null) this.refusal.set(refusal);
        this.emit({ type: 'committed', url: expectedUrl, canGoBack: false, loading: false });
        this.emit({ type: 'finished', url: expectedUrl, canGoBack: false });
      } else {
        this.emit({ type: 'finished', url: expectedUrl, canGoBack: false });
        // Only a browser that knows it is offline can name the failure: Chromium fails every
        // load then with ERR_INTERNET_DISCONNECTED, as the phone's web view does.
        const description = navigator.onLine ? '' : 'net::ERR_INTERNET_DISCONNECTED';
        this.emit({ type: 'failed', url: expectedUrl, description });
        // The failed page's entry: after a failure, back stays off until a page loads again.
        this.emit({ type: 'committed', url: expectedUrl, canGoBack: false, loading: false });
      }
    });
  };

  private started(url: string | undefined): void {
    this.steps += 1;
    this.expectedUrl = url;
    if (url !== undefined) this.lastUrl = url;
    this.refusal.set(null);
    const canGoBack = this.canGoBack();
    // Reported as the phone's are, after the call or event that started the load.
    queueMicrotask(() => this.emit({ type: 'progress', percent: FIRST_PROGRESS, canGoBack }));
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

  /** Watches the document the frame holds now, when the app may look into it. */
  private watchFrame(): void {
    const page = this.frameDocument();
    if (page) this.watch(page);
  }

  /**
   * Puts the page's own navigations and new windows to the app, as the phone does, from the
   * document's start: a page may send itself elsewhere while it is still being read.
   */
  private watch(page: Document): void {
    const frameWindow = page.defaultView;
    if (!frameWindow || this.watched.has(page)) return;
    this.watched.add(page);
    this.watchWindow(frameWindow, page);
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
  }

  private watchWindow(frameWindow: Window, page: Document): void {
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
    // The document goes as the next one commits, which holds it in the frame once this event
    // is over: the first moment the app may watch the next one, before the parser's next turn.
    frameWindow.addEventListener('pagehide', () => setTimeout(() => this.watchFrame(), 0));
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

/**
 * Whether the network answers for `url` at all, following redirects wherever they lead, and
 * whether the page refuses to be framed. Its headers can be read only when it is of the app's
 * own origin; then a page the frame does not let the app into was refused (an error page).
 */
function probe(url: string): Promise<{ reachable: boolean; refusal: FramingRefusal | null }> {
  return fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
    (response) => ({ reachable: true, refusal: framingRefusal(response) }),
    () => ({ reachable: false, refusal: null }),
  );
}

/** The header by which a response of the app's own origin refuses to be framed, if any. */
function framingRefusal(response: Response): FramingRefusal | null {
  if (response.type !== 'basic') return null;
  // A policy's frame-ancestors decides alone: the browser then ignores X-Frame-Options.
  const policy = response.headers.get('content-security-policy') ?? '';
  const ancestors = policy
    .split(/[;,]/)
    .map((directive) => directive.trim())
    .find((directive) => /^frame-ancestors(\s|$)/i.test(directive));
  const framing = response.headers.get('x-frame-options');
  let header: string;
  if (ancestors !== undefined) header = `Content-Security-Policy: ${ancestors}`;
  else if (framing !== null) header = `X-Frame-Options: ${framing}`;
  else return null;
  return { url: response.url, header };
}

/** Shows the page in a frame filling the content area, with the same props as on Android. */
export const PageView = memo(
  forwardRef<PageViewHandle, PageViewProps>(function PageView(
    { sourceUrl, backgroundColor, covered, onPageEvent, onLoadRequest },
    ref,
  ) {
    const listeners = useRef<FrameListeners>({ onPageEvent, onLoadRequest });
    // The frame's events come in tasks of their own, after the render that gave the callbacks.
    useLayoutEffect(() => {
      listeners.current = { onPageEvent, onLoadRequest };
    });
    const [refusal] = useState(() => new RefusalStore());
    const [driver] = useState(() => {
      const created = new FrameDriver(listeners, refusal);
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
        {!covered && <FramingRefusedNotice store={refusal} backgroundColor={backgroundColor} />}
        {covered && <View style={[StyleSheet.absoluteFill, { backgroundColor }]} />}
      </View>
    );
  }),
);

/**
 * Says, in the page's place, why the preview shows no page: for the site's developers, who see
 * the browser's own error page there otherwise.
 */
function FramingRefusedNotice({
  store,
  backgroundColor,
}: {
  store: RefusalStore;
  backgroundColor: string;
}) {
  const refusal = useSyncExternalStore(store.subscribe, store.get);
  if (refusal === null) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.notice, { backgroundColor }]}
      role="alert"
      testID="framing-refused"
    >
      <Text style={styles.noticeHeading}>The browser preview cannot show this page</Text>
      <Text style={styles.noticeText}>
        {refusal.url} refuses to be shown in a frame, and the preview is a frame. Its response says:
      </Text>
      <Text style={[styles.noticeText, styles.noticeHeader]}>{refusal.header}</Text>
      <Text style={styles.noticeText}>
        The Android app shows it: its web view holds the page as the main document. To preview it,
        let pages of its own origin frame it while you develop (X-Frame-Options: SAMEORIGIN, or
        frame-ancestors &apos;self&apos;).
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { justifyContent: 'center', padding: 24, gap: 8 },
  noticeHeading: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  noticeText: { fontSize: 13, textAlign: 'center' },
  noticeHeader: { fontFamily: 'monospace' },
});
