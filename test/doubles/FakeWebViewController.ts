import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../../src/platform/webViewTypes';

/**
 * A web view with a history like the real one. Tests drive the page events (`startPage`,
 * `finishPage`, ...) and can make can-go-back answer late with `deferHistoryAnswers`.
 */
export class FakeWebViewController implements WebViewController {
  javaScriptMode: JavaScriptMode | undefined;
  backgroundColor: string | undefined;
  delegate: NavigationDelegate | undefined;
  readonly loads: string[] = [];
  reloads = 0;
  goBacks = 0;
  history: string[] = [];
  position = -1;

  private deferAnswers = false;
  private readonly pendingAnswers: (() => void)[] = [];

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    if (!this.deferAnswers) return Promise.resolve(this.position > 0);
    return new Promise((resolve) => this.pendingAnswers.push(() => resolve(this.position > 0)));
  }

  goBack(): Promise<void> {
    this.goBacks += 1;
    if (this.position > 0) this.position -= 1;
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.reloads += 1;
    return Promise.resolve();
  }

  // Driving the page, as the native side would.

  /** A link the page asks to follow: the answer of the navigation policy. */
  requestNavigation(url: string) {
    return this.requireDelegate().onNavigationRequest(url);
  }

  /** A new document commits and starts loading; it becomes the newest history entry. */
  startPage(url: string): void {
    this.history = [...this.history.slice(0, this.position + 1), url];
    this.position = this.history.length - 1;
    this.requireDelegate().onPageStarted(url);
  }

  reportProgress(percent: number): void {
    this.requireDelegate().onProgress(percent);
  }

  finishPage(url = this.history[this.position] ?? ''): void {
    this.requireDelegate().onPageFinished(url);
  }

  failPage(description: string, isForMainFrame = true): void {
    this.requireDelegate().onWebResourceError({ description, isForMainFrame });
  }

  /** A single-page site pushes a history entry without loading a document. */
  pushHistory(url: string): void {
    this.history = [...this.history.slice(0, this.position + 1), url];
    this.position = this.history.length - 1;
    this.requireDelegate().onHistoryChanged(this.position > 0);
  }

  /** From now on (or until `false`), can-go-back answers wait for `answerHistoryQueries`. */
  deferHistoryAnswers(defer = true): void {
    this.deferAnswers = defer;
  }

  get waitingHistoryQueries(): number {
    return this.pendingAnswers.length;
  }

  /** Answers one waiting can-go-back query, in any order. */
  answerHistoryQuery(index: number): void {
    const [answer] = this.pendingAnswers.splice(index, 1);
    answer?.();
  }

  /** Answers every waiting can-go-back query with the history as it is now. */
  answerHistoryQueries(): void {
    for (const answer of this.pendingAnswers.splice(0)) answer();
  }

  private requireDelegate(): NavigationDelegate {
    if (!this.delegate) throw new Error('no navigation delegate installed');
    return this.delegate;
  }
}
