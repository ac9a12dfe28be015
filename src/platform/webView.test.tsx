import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, Linking } from 'react-native';

import { nativeWebViews, TLS_FAILURE, type Response } from '../../test/doubles/nativeWebView';
import { settle, serveSite } from '../../test/phone';
import { PageView, registerWebView, type PageEvent, type PageViewHandle } from './webView';

const HOME = 'https://tavrino.ai/?_=1';
const A = 'https://tavrino.ai/a';
const SCRIPTS = '/* the page scripts of this launch */';

/** What reaches the app, in order, one line per page event. */
function describeEvent(event: PageEvent): string {
  switch (event.type) {
    case 'committed':
      return `committed ${event.url} back=${event.canGoBack} loading=${event.loading}`;
    case 'progress':
      return `progress ${event.percent}`;
    case 'finished':
      return `finished ${event.url}`;
    case 'failed':
      return `failed ${event.url} "${event.description}"`;
    case 'resourceFailed':
      return `resource failed ${event.url} "${event.description}"`;
    case 'message':
      return `message ${event.sourceUrl} ${event.data}`;
    case 'touched':
      return `touched ${event.phase} at ${event.x},${event.y}`;
    case 'httpError':
      return `http error ${event.url} ${event.statusCode}`;
    case 'rendererGone':
      return `renderer gone crashed=${event.didCrash}`;
  }
}

async function showPage(
  site: { responses?: Record<string, Response>; slow?: string[] } = {},
  answer: (url: string) => boolean = (url) => url.includes('tavrino.ai'),
) {
  serveSite(site);
  const events: string[] = [];
  const page = createRef<PageViewHandle>();
  render(
    <PageView
      ref={page}
      sourceUrl={HOME}
      backgroundColor="#EEF2EE"
      covered={false}
      pageScripts={SCRIPTS}
      // Touches have a test of their own.
      onPageEvent={(event) => event.type !== 'touched' && events.push(describeEvent(event))}
      onLoadRequest={(url) => {
        events.push(`request ${url}`);
        return answer(url);
      }}
    />,
  );
  await deliver();
  return { page: () => page.current!, events, phone: () => nativeWebViews.current.phone };
}

const deliver = settle;

async function on(happen: () => unknown) {
  await act(async () => {
    await happen();
  });
  await deliver();
}

beforeAll(() => registerWebView());
beforeEach(() => nativeWebViews.reset());

describe('the page view on react-native-webview', () => {
  it('creates the native view with the URL asked for and the page scripts', async () => {
    await showPage();
    const { props } = nativeWebViews.current;
    expect(props.source).toEqual({ uri: HOME });
    expect(props.javaScriptEnabled).toBe(true);
    // As each page starts, and again once it has loaded.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(SCRIPTS);
    expect(props.injectedJavaScript).toBe(SCRIPTS);
    expect(props.style).toEqual(
      expect.arrayContaining([[{ flex: 1 }, { backgroundColor: '#EEF2EE' }]]),
    );
  });

  // What reaches RNCWebViewManagerImpl; where the app set nothing, the wrapper's or Android's
  // default would apply instead.
  it.each([
    [
      'thirdPartyCookiesEnabled',
      false,
      'frames of other sites could follow the user (the wrapper turns them on)',
    ],
    ['scalesPageToFit', false, 'overview mode would zoom the page out (the wrapper’s default)'],
    ['geolocationEnabled', false, 'a page could ask for the location (WebSettings’ default is on)'],
    ['allowFileAccess', false, 'a page could read the app’s files'],
    ['allowFileAccessFromFileURLs', false, 'a file page could read other files'],
    ['allowUniversalAccessFromFileURLs', false, 'a file page could read any origin'],
    [
      'mixedContentMode',
      'never',
      'an https page could load http parts anyone on the way can change',
    ],
    [
      'setSupportMultipleWindows',
      false,
      'every window would live on in a hidden view, its later navigations reported as new windows',
    ],
    ['domStorageEnabled', true, 'the site could keep no local storage, the sign-in among it'],
    [
      'downloadingMessage',
      '正在下载文件…',
      'the download toast would be the library’s English one',
    ],
    [
      'lackPermissionToDownloadMessage',
      '没有存储权限，无法下载文件',
      'the refused-permission toast would be the library’s English one',
    ],
  ])('hands the native view %s = %j: otherwise %s', async (prop, value, _consequence) => {
    await showPage();
    expect(nativeWebViews.current.props[prop]).toEqual(value);
  });

  it.each(['market://details?id=ai.tavrino.app', 'weixin://dl/chat', 'sms:10086'])(
    'puts a link of another scheme, %s, to the policy, never straight to Android',
    async (url) => {
      // The wrapper opens whatever fails its origin whitelist itself (WebViewShared
      // createOnShouldStartLoadWithRequest, Linking.openURL), past the policy.
      const openURL = jest.spyOn(Linking, 'openURL');
      const { events, phone } = await showPage();
      events.length = 0;
      await on(() => phone().tap(url));
      expect(events).toContain(`request ${url}`);
      expect(phone().answers).toEqual([{ url, allowed: false }]);
      expect(openURL).not.toHaveBeenCalled();
      openURL.mockRestore();
    },
  );

  it('reports a load as progress, commit and finish, in the order Android posts them', async () => {
    const { events } = await showPage();
    expect(events).toEqual([
      'progress 10',
      `committed ${HOME} back=false loading=true`,
      'progress 70',
      'progress 100',
      `finished ${HOME}`,
    ]);
  });

  it('puts page navigations to the policy and loads only what it allows', async () => {
    const { events, phone } = await showPage();
    events.length = 0;
    await on(() => phone().tap('https://evil.example/'));
    await on(() => phone().tap(A));
    expect(phone().answers).toEqual([
      { url: 'https://evil.example/', allowed: false },
      { url: A, allowed: true },
    ]);
    expect(events[0]).toBe('request https://evil.example/');
    expect(phone().documents).toEqual([HOME, A]);
  });

  it('reports a failed load as Android posts it: finish, failure, the error page’s entry', async () => {
    const failure = { kind: 'fail' as const, description: 'net::ERR_INTERNET_DISCONNECTED' };
    const { events, phone } = await showPage({ responses: { [A]: failure } });
    events.length = 0;
    await on(() => phone().tap(A));
    expect(events.filter((event) => !event.startsWith('progress'))).toEqual([
      `request ${A}`,
      `finished ${A}`,
      `failed ${A} "net::ERR_INTERNET_DISCONNECTED"`,
      `committed ${A} back=true loading=false`,
    ]);
    // The library's own error view never covers the page.
    expect(nativeWebViews.current.props.renderError).toBeUndefined();
  });

  it('passes a TLS failure of a tapped link on as a resource failure with its URL', async () => {
    const { events, phone } = await showPage({ responses: { [A]: { kind: 'tls' } } });
    events.length = 0;
    await on(() => phone().tap(A));
    expect(events).toContain(`resource failed ${A} "${TLS_FAILURE}"`);
  });

  it('passes the messages of the page on with where they came from', async () => {
    const { events } = await showPage();
    events.length = 0;
    await on(() =>
      (nativeWebViews.current.props.onMessage as (event: unknown) => void)({
        nativeEvent: { data: '{"type":"download"}', url: 'https://tavrino.ai' },
      }),
    );
    expect(events).toEqual(['message https://tavrino.ai {"type":"download"}']);
  });

  it('reports the touches on the page, with their phase and position', async () => {
    const touches: PageEvent[] = [];
    serveSite();
    render(
      <PageView
        sourceUrl={HOME}
        backgroundColor="#EEF2EE"
        covered={false}
        pageScripts=""
        onPageEvent={(event) => event.type === 'touched' && touches.push(event)}
        onLoadRequest={() => true}
      />,
    );
    await deliver();
    await on(() => nativeWebViews.current.phone.touch());
    expect(touches).toEqual([
      { type: 'touched', phase: 'start', x: 200, y: 300 },
      { type: 'touched', phase: 'end', x: 200, y: 300 },
    ]);
  });

  it('sends every load to the native side, also of the page it is on, in the same view', async () => {
    const { page, phone } = await showPage();
    await on(() => page().loadUrl(HOME));
    await on(() => page().loadUrl(HOME));
    expect(phone().documents).toEqual([HOME, HOME, HOME]);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });

  it('reloads on the native side, without the library’s loading sheet over the page', async () => {
    const { page, phone } = await showPage({ slow: [HOME] });
    await on(() => phone().respond());
    await on(() => page().reload());
    expect(phone().pending).toMatchObject({ url: HOME, kind: 'reload' });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('goes back and drops the history on the native side', async () => {
    const { page, phone } = await showPage();
    await on(() => phone().tap(A));
    await on(() => phone().tap('https://tavrino.ai/b'));
    await on(() => page().goBack());
    expect(phone().url).toBe(A);
    await on(() => page().clearHistory());
    expect(phone().canGoBack).toBe(false);
  });

  it('runs scripts in the page’s main frame', async () => {
    const { page, phone } = await showPage();
    await on(() => page().injectJavaScript('answer(1)'));
    expect(phone().injected).toEqual([{ url: HOME, script: 'answer(1)' }]);
  });

  it.each([
    ['crashed', false],
    ['taken by the system', true],
  ])('reports a lost renderer, %s', async (_, reclaimed) => {
    const { events, phone } = await showPage();
    events.length = 0;
    await on(() => phone().loseRenderer({ reclaimed }));
    expect(events).toEqual([`renderer gone crashed=${!reclaimed}`]);
  });
});
