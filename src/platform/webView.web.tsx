// The browser preview's web view: an <iframe>. A browser lets the app look into and steer only
// frames of its own origin; for those, taps on links go through the navigation policy and back
// uses the frame's history. A cross-origin frame navigates on its own.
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
}

class FrameWebViewController implements WebViewController {
  readonly page = new SnapshotStore<FrameSnapshot>({
    generation: 0,
    javaScriptEnabled: true,
    backgroundColor: 'transparent',
  });

  private delegate: NavigationDelegate | null = null;
  private frame: HTMLIFrameElement | null = null;
  private pendingUrl: string | undefined;
  /** The URL the frame is on its way to, when the app knows it. */
  private expectedUrl: string | undefined;
  /** History entries the frame added since its first page. */
  private depth = 0;
  private documentsSeen = 0;
  private goingBack = false;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.page.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: string): void {
    this.page.update({ backgroundColor: color });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): Promise<void> {
    this.delegate?.onPageStarted(url);
    this.navigate(url);
    if (!isSameOrigin(url)) this.probe(url);
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.depth > 0 && this.frameWindow() !== null);
  }

  goBack(): Promise<void> {
    const frameWindow = this.frameWindow();
    if (frameWindow && this.depth > 0) {
      this.goingBack = true;
      this.depth -= 1;
      frameWindow.history.back();
    }
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const frameWindow = this.frameWindow();
    if (frameWindow) {
      frameWindow.location.reload();
    } else if (this.frame) {
      this.delegate?.onPageStarted(this.frame.src);
      this.frame.src = this.frame.src;
    }
    return Promise.resolve();
  }

  // The page view's side.

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
    if (frame && this.pendingUrl !== undefined) {
      frame.src = this.pendingUrl;
      this.pendingUrl = undefined;
    }
  };

  readonly onFrameLoad = (): void => {
    const frame = this.frame;
    if (!frame) return;
    const frameDocument = this.frameDocument();
    // The frame's first, empty document is not a page.
    if (frameDocument?.URL === 'about:blank' && frame.src !== 'about:blank') return;
    if (
      frameDocument === null &&
      this.expectedUrl !== undefined &&
      isSameOrigin(this.expectedUrl)
    ) {
      // A page of our own origin that we cannot look into is the browser's error page.
      this.delegate?.onPageFinished(this.expectedUrl);
      this.delegate?.onWebResourceError({ description: '', isForMainFrame: true });
      return;
    }
    if (this.documentsSeen > 0 && !this.goingBack) this.depth += 1;
    this.documentsSeen += 1;
    this.goingBack = false;
    const url = frameDocument?.URL ?? this.expectedUrl ?? frame.src;
    this.expectedUrl = undefined;
    if (frameDocument) this.watch(frameDocument);
    this.delegate?.onPageFinished(url);
  };

  private navigate(url: string): void {
    this.expectedUrl = url;
    if (this.frame) this.frame.src = url;
    else this.pendingUrl = url;
  }

  /** A frame of another origin tells nothing about failures; ask the network directly. */
  private probe(url: string): void {
    fetch(url, { mode: 'no-cors', cache: 'no-store' }).catch((error: unknown) => {
      this.delegate?.onWebResourceError({
        description: error instanceof Error ? error.message : String(error),
        isForMainFrame: true,
      });
    });
  }

  /** Puts the page's own navigations through the delegate, as the phone's web view does. */
  private watch(page: Document): void {
    const frameWindow = page.defaultView;
    if (!frameWindow) return;
    page.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented || event.button !== 0) return;
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        const anchor = (event.target as Element | null)?.closest?.('a[href]');
        if (!(anchor instanceof frameWindow.HTMLAnchorElement)) return;
        if (this.delegate?.onNavigationRequest(anchor.href) === 'block') {
          event.preventDefault();
        } else if (anchor.target !== '' && anchor.target !== '_self') {
          // A site link that asks for a new window opens here.
          event.preventDefault();
          void this.loadUrl(anchor.href);
        } else {
          this.expectedUrl = anchor.href;
        }
      },
      true,
    );
    frameWindow.open = (url?: string | URL) => {
      const target = new URL(String(url ?? ''), page.baseURI).href;
      if (this.delegate?.onNavigationRequest(target) === 'allow') void this.loadUrl(target);
      return null;
    };
    frameWindow.addEventListener('pagehide', () => {
      this.delegate?.onPageStarted(this.expectedUrl ?? '');
    });
    const pushState = frameWindow.history.pushState.bind(frameWindow.history);
    frameWindow.history.pushState = (...args: Parameters<History['pushState']>) => {
      pushState(...args);
      this.depth += 1;
      this.delegate?.onHistoryChanged(true);
    };
    frameWindow.addEventListener('popstate', () => {
      if (!this.goingBack) return;
      this.goingBack = false;
      this.delegate?.onHistoryChanged(this.depth > 0);
    });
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
}

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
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
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
