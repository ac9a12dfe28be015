import { act, render } from '@testing-library/react-native';

import { errorEvent, navigationEvent, nativeWebViews } from '../../test/doubles/nativeWebView';
import {
  createWebViewController,
  PageView,
  registerWebView,
  type NavigationDelegate,
  type WebViewController,
} from './webView';

jest.mock('react-native-webview', () => require('../../test/doubles/nativeWebView').webViewLibrary);

const HOME = 'https://tavrino.ai/?_=1';

/** Records what reaches the shell, in order. */
function recordingDelegate(answer: (url: string) => 'allow' | 'block' = () => 'allow') {
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (url) => {
      events.push(`request ${url}`);
      return answer(url);
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: ({ description, isForMainFrame }) =>
      events.push(`error ${isForMainFrame ? 'main' : 'sub'} "${description}"`),
    onHistoryChanged: (canGoBack) => events.push(`history ${canGoBack}`),
  };
  return { events, delegate };
}

function showPage(answer?: (url: string) => 'allow' | 'block') {
  const controller = createWebViewController();
  const { events, delegate } = recordingDelegate(answer);
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor('#EEF2EE');
  controller.setNavigationDelegate(delegate);
  void controller.loadUrl(HOME);
  render(<PageView controller={controller} />);
  return { controller, events };
}

function native() {
  return nativeWebViews.current.props as Record<string, (event: unknown) => unknown>;
}

function fire(handler: string, event: unknown) {
  let result: unknown;
  act(() => {
    result = native()[handler](event);
  });
  return result;
}

async function loadPage(controller: WebViewController, url: string, canGoBack: boolean) {
  fire('onLoadStart', navigationEvent({ url, loading: true, canGoBack }));
  fire('onLoad', navigationEvent({ url, loading: false, canGoBack }));
  await expect(controller.canGoBack()).resolves.toBe(canGoBack);
}

beforeAll(() => registerWebView());
beforeEach(() => nativeWebViews.reset());

describe('the page view on react-native-webview', () => {
  it('creates the native view with its URL and the settings the app relies on', () => {
    showPage();
    expect(nativeWebViews.current.props).toMatchObject({
      source: { uri: HOME },
      javaScriptEnabled: true,
      style: expect.arrayContaining([{ backgroundColor: '#EEF2EE' }]),
      originWhitelist: ['*'],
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
    });
    expect(nativeWebViews.current.props.onMessage).toBeUndefined();
  });

  it('reports a normal load as started, progress and finished', async () => {
    const { controller, events } = showPage();
    fire('onLoadStart', navigationEvent({ url: HOME, loading: true, canGoBack: false }));
    fire('onLoadProgress', { nativeEvent: { progress: 0.37 } });
    fire('onLoadProgress', { nativeEvent: { progress: 1 } });
    fire('onLoad', navigationEvent({ url: HOME, loading: false, canGoBack: false }));
    expect(events).toEqual([`started ${HOME}`, 'progress 37', 'progress 100', `finished ${HOME}`]);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('reports a single-page history change as history, not as a page start', async () => {
    const { controller, events } = showPage();
    await loadPage(controller, HOME, false);
    events.length = 0;
    fire('onLoadStart', navigationEvent({ url: `${HOME}#chat`, loading: false, canGoBack: true }));
    expect(events).toEqual(['history true']);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('reports a failed load once as a main-frame error and keeps the library from drawing its own', () => {
    const { events } = showPage();
    const failingUrl = 'https://tavrino.ai/offline';
    const error = errorEvent({ url: failingUrl, description: 'net::ERR_INTERNET_DISCONNECTED' });
    fire('onLoadStart', navigationEvent({ url: failingUrl, loading: true, canGoBack: false }));
    // Android sends finish before the error, then the failed page's own history entry.
    fire('onLoad', navigationEvent({ url: failingUrl, loading: false, canGoBack: false }));
    fire('onError', error);
    fire('onLoadStart', navigationEvent({ url: failingUrl, loading: false, canGoBack: false }));
    expect(error.defaultPrevented).toBe(true);
    expect(events).toEqual([
      `started ${failingUrl}`,
      `finished ${failingUrl}`,
      'error main "net::ERR_INTERNET_DISCONNECTED"',
      'history false',
    ]);
  });

  it('passes sub-resource failures on as such', () => {
    const { events } = showPage();
    fire('onLoadSubResourceError', errorEvent({ description: 'net::ERR_BLOCKED_BY_CLIENT' }));
    expect(events).toEqual(['error sub "net::ERR_BLOCKED_BY_CLIENT"']);
  });

  it('after go-back answers can-go-back for the new position', async () => {
    const { controller } = showPage();
    await loadPage(controller, HOME, false);
    await loadPage(controller, 'https://tavrino.ai/a', true);

    await controller.goBack();
    expect(nativeWebViews.current.goBacks).toBe(1);
    const answer = controller.canGoBack();
    fire('onLoadStart', navigationEvent({ url: HOME, loading: true, canGoBack: false }));
    await expect(answer).resolves.toBe(false);
  });

  it('answers can-go-back from what it knows when no report follows a go-back in time', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = showPage();
      await loadPage(controller, 'https://tavrino.ai/a', true);
      await controller.goBack();
      const answer = controller.canGoBack();
      jest.advanceTimersByTime(500);
      await expect(answer).resolves.toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('puts top-frame navigations to the policy and lets sub-frames load', () => {
    const { events } = showPage((url) => (url.includes('tavrino.ai') ? 'allow' : 'block'));
    expect(
      fire('onShouldStartLoadWithRequest', { url: 'https://tavrino.ai/x', isTopFrame: true }),
    ).toBe(true);
    expect(
      fire('onShouldStartLoadWithRequest', { url: 'https://evil.com/', isTopFrame: true }),
    ).toBe(false);
    // Android does not say which frame asks; such a request is the main frame's.
    expect(fire('onShouldStartLoadWithRequest', { url: 'https://evil.com/' })).toBe(false);
    expect(
      fire('onShouldStartLoadWithRequest', { url: 'https://ads.example/', isTopFrame: false }),
    ).toBe(true);
    expect(events).toEqual([
      'request https://tavrino.ai/x',
      'request https://evil.com/',
      'request https://evil.com/',
    ]);
  });

  it('opens site links that ask for a new window in its own view, and no others', () => {
    showPage((url) => (url.includes('tavrino.ai') ? 'allow' : 'block'));
    fire('onOpenWindow', { nativeEvent: { targetUrl: 'https://evil.com/' } });
    expect(nativeWebViews.current.props.source).toEqual({ uri: HOME });
    fire('onOpenWindow', { nativeEvent: { targetUrl: 'https://tavrino.ai/help' } });
    expect(nativeWebViews.current.props.source).toEqual({ uri: 'https://tavrino.ai/help' });
  });

  it('does not re-render the native view for progress reports', () => {
    showPage();
    const rendersAtMount = nativeWebViews.renders;
    for (let percent = 1; percent <= 100; percent++) {
      fire('onLoadProgress', { nativeEvent: { progress: percent / 100 } });
    }
    expect(nativeWebViews.renders).toBe(rendersAtMount);
  });

  it('after losing its renderer reports a failure and brings up a fresh view on the next load', async () => {
    const { controller, events } = showPage();
    await loadPage(controller, HOME, false);
    await loadPage(controller, 'https://tavrino.ai/a', true);
    const dead = nativeWebViews.current;
    events.length = 0;

    fire('onRenderProcessGone', { nativeEvent: { didCrash: true } });
    expect(events).toEqual(['error main ""']);
    expect(dead.unmounted).toBe(true);
    await expect(controller.canGoBack()).resolves.toBe(false);

    await act(() => controller.loadUrl('https://tavrino.ai/?_=2'));
    expect(nativeWebViews.current).not.toBe(dead);
    expect(nativeWebViews.current.props.source).toEqual({ uri: 'https://tavrino.ai/?_=2' });
  });
});

describe('after the renderer is lost', () => {
  it('a plain reload brings up a fresh view on the page it was showing', async () => {
    const { controller } = showPage();
    await loadPage(controller, 'https://tavrino.ai/a', false);
    const dead = nativeWebViews.current;
    fire('onRenderProcessGone', { nativeEvent: { didCrash: false } });

    await act(() => controller.reload());
    expect(nativeWebViews.current).not.toBe(dead);
    expect(nativeWebViews.current.props.source).toEqual({ uri: 'https://tavrino.ai/a' });
    expect(dead.reloads).toBe(0);
  });
});
