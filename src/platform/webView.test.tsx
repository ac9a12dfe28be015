import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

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
  it('creates the native view with its URL and the settings the app relies on', async () => {
    await showPage();
    expect(nativeWebViews.current.props).toMatchObject({
      source: { uri: HOME },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: false,
      geolocationEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: true,
      thirdPartyCookiesEnabled: false,
      downloadingMessage: '正在下载文件…',
      lackPermissionToDownloadMessage: '没有存储权限，无法下载文件',
      messagingEnabled: true,
    });
    // The download script, with this launch's token, as each page starts and once it has loaded.
    const { injectedJavaScriptBeforeContentLoaded, injectedJavaScript } =
      nativeWebViews.current.props;
    expect(injectedJavaScriptBeforeContentLoaded).toContain(downloadToken());
    expect(injectedJavaScript).toBe(injectedJavaScriptBeforeContentLoaded);
    expect(nativeWebViews.current.props.style).toEqual(
      expect.arrayContaining([[{ flex: 1 }, { backgroundColor: '#EEF2EE' }]]),
    );
  });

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
