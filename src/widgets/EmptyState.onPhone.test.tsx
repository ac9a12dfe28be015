// The panel's cause line for the texts the app really hands it: those the web view reports on
// the phone's model, and the one the page state makes of Chromium's own HTTP error page.
import { screen } from '@testing-library/react-native';

import { TLS_FAILURE, type Response } from '../../test/doubles/nativeWebView';
import { onPhone, SITE, startApp } from '../../test/phone';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

const PAGE = `${SITE}/a`;

describe('the panel on the phone', () => {
  it.each<[string, Response, string, string, boolean]>([
    [
      'no network',
      { kind: 'fail', description: 'net::ERR_INTERNET_DISCONNECTED' },
      'net::ERR_INTERNET_DISCONNECTED',
      '网络未连接，请打开 Wi-Fi 或移动数据后重试',
      true,
    ],
    [
      'a certificate the web view refused',
      { kind: 'tls' },
      TLS_FAILURE,
      '无法建立安全连接，请检查手机的日期和时间',
      false,
    ],
    [
      'an HTTP error the site sent no page for',
      { kind: 'httpError', status: 502, empty: true },
      'HTTP 502',
      '服务器返回了错误，请稍后重试',
      false,
    ],
  ])(
    'says the cause of %s above the web view’s text',
    async (_, response, text, cause, retries) => {
      await startApp({ responses: { [PAGE]: response } });
      await onPhone((web) => web.tap(PAGE));
      const read = screen
        .getAllByText(/./, { includeHiddenElements: false })
        .map((node) => node.props.children);
      // A failure the network may cure: the app tries again by itself, and says so.
      const retry = retries ? ['网络恢复后将自动重试'] : [];
      expect(read.slice(read.indexOf('无法打开页面'))).toEqual([
        '无法打开页面',
        cause,
        text,
        ...retry,
        '重试',
      ]);
    },
  );
});
