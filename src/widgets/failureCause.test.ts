import { failureCause } from './failureCause';

const OFFLINE = '网络未连接，请打开 Wi-Fi 或移动数据后重试';
const TIMED_OUT = '连接超时，请检查网络或稍后重试';
const NO_SERVER = '找不到服务器，请检查网络后重试';
const CONNECTION = '与服务器的连接失败或中断，请稍后重试';
const TLS = '无法建立安全连接，请检查手机的日期和时间';
const REDIRECTS = '页面重定向次数过多，请稍后重试';
const HTTP = '服务器返回了错误，请稍后重试';

describe('failureCause', () => {
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', OFFLINE],
    ['net::ERR_TIMED_OUT', TIMED_OUT],
    ['net::ERR_CONNECTION_TIMED_OUT', TIMED_OUT],
    ['net::ERR_DNS_TIMED_OUT', TIMED_OUT],
    ['net::ERR_NAME_NOT_RESOLVED', NO_SERVER],
    ['net::ERR_NAME_RESOLUTION_FAILED', NO_SERVER],
    ['net::ERR_DNS_SERVER_FAILED', NO_SERVER],
    ['net::ERR_CONNECTION_REFUSED', CONNECTION],
    ['net::ERR_CONNECTION_RESET', CONNECTION],
    ['net::ERR_CONNECTION_CLOSED', CONNECTION],
    ['net::ERR_CONNECTION_ABORTED', CONNECTION],
    ['net::ERR_CONNECTION_FAILED', CONNECTION],
    ['net::ERR_EMPTY_RESPONSE', CONNECTION],
    // The phone moved to another network during the load: the connection broke, a retry mends it.
    ['net::ERR_NETWORK_CHANGED', CONNECTION],
    ['net::ERR_CERT_DATE_INVALID', TLS],
    ['net::ERR_CERT_AUTHORITY_INVALID', TLS],
    ['net::ERR_SSL_PROTOCOL_ERROR', TLS],
    ['net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH', TLS],
    ['net::ERR_BAD_SSL_CLIENT_AUTH_CERT', TLS],
    ['net::ERR_CERTIFICATE_TRANSPARENCY_REQUIRED', TLS],
    ['SSL error: The certificate has expired', TLS],
    ['SSL error: Unknown SSL Error', TLS],
    ['net::ERR_TOO_MANY_REDIRECTS', REDIRECTS],
    ['HTTP 404', HTTP],
    ['HTTP 502', HTTP],
  ])('%s: %s', (text, cause) => {
    expect(failureCause(text)).toBe(cause);
  });

  it.each([
    'net::ERR_FAILED',
    'net::ERR_ABORTED',
    'net::ERR_CLEARTEXT_NOT_PERMITTED',
    'net::ERR_UNKNOWN_URL_SCHEME',
    'net::ERR_BLOCKED_BY_RESPONSE',
    'net::ERR_ADDRESS_UNREACHABLE',
    // Chromium puts up no error page of its own for these: the site's page shows.
    'HTTP 200',
    'HTTP 302',
    // Only the whole name: a longer one is another error.
    'net::ERR_INTERNET_DISCONNECTED_X',
    'xnet::ERR_TOO_MANY_REDIRECTS',
    'HTTP 5020',
    '页面加载失败',
    '页面一直在自动跳转，已停止加载',
    '',
  ])('gives %j no line', (text) => {
    expect(failureCause(text)).toBeNull();
  });
});
