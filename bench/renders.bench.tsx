// Commits and renders of the whole app, under the real safe-area provider and the library's real
// web view wrapper with only their native views faked, from the first commit through a page load
// of 100 progress reports. Run by scripts/bench.mjs, which reads BENCH_OUT_DIR/renders.json.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Profiler } from 'react';

import { nativeWebViews } from '../test/doubles/nativeWebView';
import { TavrinoApp } from '../src/application/TavrinoApp';
import { registerWebView } from '../src/platform/webView';

const mockCounts = { chromeBar: 0 };

// Counts the bar's renders while keeping whatever memoisation the real component has.
jest.mock('../src/widgets/ChromeBar', () => {
  const React = jest.requireActual('react');
  const { ChromeBar } = jest.requireActual('../src/widgets/ChromeBar');
  const isMemo = ChromeBar.$$typeof === Symbol.for('react.memo');
  const Inner = isMemo ? ChromeBar.type : ChromeBar;
  const Counted = (props: object) => {
    mockCounts.chromeBar += 1;
    return React.createElement(Inner, props);
  };
  return { ChromeBar: isMemo ? React.memo(Counted, ChromeBar.compare) : Counted };
});

type NativeHandlers = Record<string, (event: unknown) => void>;

/**
 * The native side's events of one page load, on the native view's props: the payloads of
 * RNCWebViewClient.createWebViewEvent (start, finish) and RNCWebChromeClient.onProgressChanged.
 */
function loadPage(url: string) {
  const fire = (handler: string, nativeEvent: object) =>
    act(() => {
      const event = {
        nativeEvent,
        persist() {},
        preventDefault() {},
        isDefaultPrevented: () => false,
      };
      (nativeWebViews.current.props as NativeHandlers)[handler](event);
    });
  const page = { target: 1, url, title: '', canGoForward: false };
  fire('onLoadingStart', { ...page, loading: true, canGoBack: false });
  for (let percent = 1; percent <= 100; percent++) {
    fire('onLoadingProgress', { ...page, canGoBack: false, progress: percent / 100 });
  }
  fire('onLoadingFinish', { ...page, loading: false, canGoBack: false });
}

const sourceUri = (props: Record<string, unknown> | undefined) =>
  (props?.source as { uri?: string } | undefined)?.uri;

it('measures commits and renders from start-up through a page load', async () => {
  nativeWebViews.reset();
  registerWebView();
  let commits = 0;
  let commitsBeforeWebView: number | null = null;
  // The native view must be created with its URL: a view that first mounts without one and
  // gets it later counts every commit until then.
  const onCommit = () => {
    commits += 1;
    if (commitsBeforeWebView === null && sourceUri(nativeWebViews.mounted[0]?.props)) {
      commitsBeforeWebView = commits - 1;
    }
  };

  render(
    <Profiler id="app" onRender={onCommit}>
      <TavrinoApp />
    </Profiler>,
  );
  // Nothing awaited yet: the home request must already be with the native view.
  const awaitsBeforeWebView = sourceUri(nativeWebViews.mounted[0]?.props) ? 0 : 1;
  await act(async () => {});
  const homeUrl = sourceUri(nativeWebViews.current.props);
  if (homeUrl === undefined) throw new Error('the web view never got the home URL');

  const commitsAtStart = commits;
  const barAtStart = mockCounts.chromeBar;
  const nativeAtStart = nativeWebViews.renders;
  loadPage(homeUrl);
  await act(async () => {});

  const results = {
    homeUrl,
    screenCommits: commits - commitsAtStart,
    chromeBarRenders: mockCounts.chromeBar - barAtStart,
    nativePageViewRenders: nativeWebViews.renders - nativeAtStart,
    commitsBeforeWebView,
    awaitsBeforeWebView,
  };
  if (process.env.BENCH_OUT_DIR) {
    writeFileSync(join(process.env.BENCH_OUT_DIR, 'renders.json'), JSON.stringify(results));
  }
  expect(results.screenCommits).toBeGreaterThan(0);
  // A cold start of the whole app under Jest on a busy machine takes seconds.
}, 60_000);
