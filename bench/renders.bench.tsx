// Render counts of the real screen over a simulated page load, the native web view faked as in
// the tests. Run by scripts/bench.mjs, which reads the JSON written to BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { navigationEvent, nativeWebViews } from '../test/doubles/nativeWebView';
import { TavrinoApp } from '../src/app/TavrinoApp';
import { registerWebView } from '../src/platform/webView';

jest.mock('react-native-webview', () => require('../test/doubles/nativeWebView').webViewLibrary);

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

it('measures renders over a page load of 100 progress reports', async () => {
  registerWebView();
  let commits = 0;
  let commitsBeforeHomeLoad: number | null = null;
  const onCommit = () => {
    commits += 1;
    if (commitsBeforeHomeLoad === null && nativeWebViews.mounted[0]?.props.source) {
      commitsBeforeHomeLoad = commits - 1;
    }
  };

  render(
    <Profiler id="screen" onRender={onCommit}>
      <TavrinoApp />
    </Profiler>,
  );
  // Nothing awaited yet: was the home load already with the native view?
  const awaitsBeforeHomeLoad = nativeWebViews.mounted[0]?.props.source ? 0 : 1;
  await act(async () => {});

  const page = nativeWebViews.current;
  const fire = (handler: string, event: unknown) =>
    act(() => {
      (page.props as Record<string, (event: unknown) => void>)[handler](event);
    });
  const url = String((page.props.source as { uri: string }).uri);

  const commitsAtStart = commits;
  const barAtStart = mockCounts.chromeBar;
  const nativeAtStart = nativeWebViews.renders;
  fire('onLoadStart', navigationEvent({ url, loading: true, canGoBack: false }));
  for (let percent = 1; percent <= 100; percent++) {
    fire('onLoadProgress', { nativeEvent: { progress: percent / 100 } });
  }
  fire('onLoad', navigationEvent({ url, loading: false, canGoBack: true }));
  await act(async () => {});

  const results = {
    screenCommits: commits - commitsAtStart,
    chromeBarRenders: mockCounts.chromeBar - barAtStart,
    nativePageViewRenders: nativeWebViews.renders - nativeAtStart,
    commitsBeforeHomeLoad,
    awaitsBeforeHomeLoad,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
  expect(results.screenCommits).toBeGreaterThan(0);
});
