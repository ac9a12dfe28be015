import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking } from 'react-native';

import { nativeWebViews, TLS_FAILURE, type Response } from '../../test/doubles/nativeWebView';
import { settle, serveSite } from '../../test/phone';
import { downloadToken } from './downloads';
import {
  createWebViewController,
  PageView,
  registerWebView,
  type NavigationDelegate,
  type WebViewController,
} from './webView';

const HOME = 'https://tavrino.ai/?_=1';
const A = 'https://tavrino.ai/a';

/** Records what reaches the shell, in order. */
function recordingDelegate(answer: (url: string) => 'allow' | 'block') {
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (url) => {
      events.push(`request ${url}`);
      return answer(url);
    },
    onNewWindowRequest: (url) => events.push(`new window ${url}`),
    onPageCommitted: (url, canGoBack, stillLoading) =>
      events.push(`committed ${url} back=${canGoBack} loading=${stillLoading}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onMainFrameFailed: (url, description) => events.push(`failed ${url} "${description}"`),
    onResourceFailed: (url, description) => events.push(`resource failed ${url} "${description}"`),
    onHistoryChanged: (canGoBack) => events.push(`history back=${canGoBack}`),
    onRendererGone: () => events.push('renderer gone'),
    onPageMessage: (data, sourceUrl) => events.push(`message ${sourceUrl} ${data}`),
    onPageTouched: () => {},
  };
  return { events, delegate };
}

async function showPage(
  site: { responses?: Record<string, Response>; slow?: string[] } = {},
  answer: (url: string) => 'allow' | 'block' = (url) =>
    url.includes('tavrino.ai') ? 'allow' : 'block',
) {
  serveSite(site);
  const controller = createWebViewController();
  const { events, delegate } = recordingDelegate(answer);
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor('#EEF2EE');
  controller.setNavigationDelegate(delegate);
  void controller.loadUrl(HOME);
  render(<PageView controller={controller} />);
  await deliver();
  return { controller, events, phone: () => nativeWebViews.current.phone };
}

const deliver = settle;

async function on(happen: () => unknown) {
  await act(async () => {
    await happen();
  });
  await deliver();
}

async function canGoBack(controller: WebViewController) {
  let answer: boolean | undefined;
  await act(async () => {
    answer = await controller.canGoBack();
  });
  return answer;
}

beforeAll(() => registerWebView());
beforeEach(() => nativeWebViews.reset());

describe('the page view on react-native-webview', () => {
  it('creates the native view with the URL asked for and this launch’s download script', async () => {
    await showPage();
    const { props } = nativeWebViews.current;
    expect(props.source).toEqual({ uri: HOME });
    expect(props.javaScriptEnabled).toBe(true);
    // As each page starts, and again once it has loaded.
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(downloadToken());
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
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
      true,
      'single-window mode exposes a known web view vulnerability',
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

  it('reports a failed load once, with its own history entry as history only', async () => {
    const failure = { kind: 'fail' as const, description: 'net::ERR_INTERNET_DISCONNECTED' };
    const { events, phone } = await showPage({ responses: { [A]: failure } });
    events.length = 0;
    await on(() => phone().tap(A));
    expect(events.filter((event) => !event.startsWith('progress'))).toEqual([
      `request ${A}`,
      `finished ${A}`,
      `failed ${A} "net::ERR_INTERNET_DISCONNECTED"`,
      'history back=true',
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

  it('passes new-window requests on without loading them', async () => {
    const { events } = await showPage();
    events.length = 0;
    await on(() =>
      (nativeWebViews.current.props.onOpenWindow as (event: unknown) => void)({
        nativeEvent: { targetUrl: A },
      }),
    );
    expect(events).toEqual([`new window ${A}`]);
  });

  it('sends every load to the native side, also of the page it is on, in the same view', async () => {
    const { controller, phone } = await showPage();
    await on(() => controller.loadUrl(HOME));
    await on(() => controller.loadUrl(HOME));
    expect(phone().documents).toEqual([HOME, HOME, HOME]);
    expect(nativeWebViews.mounted).toHaveLength(1);
  });

  it('reloads on the native side, without the library’s loading sheet over the page', async () => {
    const { controller, phone } = await showPage({ slow: [HOME] });
    await on(() => phone().respond());
    await on(() => controller.reload());
    expect(phone().pending).toMatchObject({ url: HOME, kind: 'reload' });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('answers can-go-back for the history a pending go-back is heading for', async () => {
    const { controller, phone } = await showPage({ slow: [HOME] });
    await on(() => phone().respond());
    await on(() => phone().tap(A));
    await on(() => phone().tap('https://tavrino.ai/b'));
    expect(await canGoBack(controller)).toBe(true);

    await on(() => controller.goBack());
    expect(await canGoBack(controller)).toBe(true);
    await on(() => controller.goBack());
    expect(await canGoBack(controller)).toBe(false);
    await on(() => phone().respond());
    expect(phone().url).toBe(HOME);
    expect(await canGoBack(controller)).toBe(false);
  });

  it('does not re-render the native view for progress reports', async () => {
    const { phone } = await showPage({ slow: [A] });
    const rendersAtMount = nativeWebViews.renders;
    await on(() => phone().tap(A));
    await on(() => phone().respond());
    expect(nativeWebViews.renders).toBe(rendersAtMount);
  });

  it('after losing its renderer reports it, forgets the history and brings up a fresh view on the next load', async () => {
    const { controller, events, phone } = await showPage();
    await on(() => phone().tap(A));
    const dead = nativeWebViews.current;
    events.length = 0;

    await on(() => phone().loseRenderer());
    expect(events).toEqual(['renderer gone']);
    expect(dead.unmounted).toBe(true);
    expect(await canGoBack(controller)).toBe(false);

    await on(() => controller.reload());
    await deliver();
    expect(nativeWebViews.current).not.toBe(dead);
    expect(nativeWebViews.current.phone.documents).toEqual([A]);
  });
});
