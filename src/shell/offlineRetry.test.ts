import { networkMayCure, RETRY_DELAYS_MS, retryDelay, type RetryConditions } from './offlineRetry';

describe('networkMayCure', () => {
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', true],
    ['net::ERR_NAME_NOT_RESOLVED', true],
    ['net::ERR_NETWORK_CHANGED', true],
    ['net::ERR_ADDRESS_UNREACHABLE', true],
    ['net::ERR_CONNECTION_TIMED_OUT', true],
    ['net::ERR_CONNECTION_REFUSED', true],
    ['net::ERR_CONNECTION_RESET', true],
    ['net::ERR_TIMED_OUT', true],
    ['net::ERR_PROXY_CONNECTION_FAILED', true],
    [' net::ERR_INTERNET_DISCONNECTED\n', true],
    ['net::ERR_CERT_AUTHORITY_INVALID', false],
    ['net::ERR_CERT_DATE_INVALID', false],
    ['net::ERR_CERTIFICATE_TRANSPARENCY_REQUIRED', false],
    ['net::ERR_SSL_PROTOCOL_ERROR', false],
    ['net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH', false],
    ['net::ERR_BAD_SSL_CLIENT_AUTH_CERT', false],
    ['SSL error: The certificate authority is not trusted', false],
    ['net::ERR_BLOCKED_BY_ADMINISTRATOR', false],
    ['net::ERR_UNKNOWN_URL_SCHEME', false],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', false],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', false],
    ['net::ERR_CACHE_MISS', false],
    ['Error: net::ERR_NAME_NOT_RESOLVED', false],
    ['net::err_internet_disconnected', false],
    ['页面加载失败', false],
    [null, false],
  ])('%j: %s', (error, cures) => {
    expect(networkMayCure(error)).toBe(cures);
  });
});

describe('retryDelay', () => {
  const failed: RetryConditions = {
    error: 'net::ERR_NETWORK_CHANGED',
    loading: false,
    online: true,
    inFront: true,
    tries: 0,
    networkCame: false,
  };

  it.each<[string, Partial<RetryConditions>, number | null]>([
    ['the first try', {}, 1_000],
    ['the second', { tries: 1 }, 5_000],
    ['the last', { tries: 4 }, 300_000],
    ['none after the last', { tries: 5 }, null],
    ['at once when a network has just come', { networkCame: true }, 0],
    ['at once when a network comes after the last', { networkCame: true, tries: 5 }, 0],
    ['none when a network comes behind another app', { networkCame: true, inFront: false }, null],
    ['none while offline', { online: false }, null],
    ['none behind another app', { inFront: false }, null],
    ['none while a load is under way', { loading: true }, null],
    ['none without a failure', { error: null }, null],
    ['none for a refused certificate', { error: 'SSL error: The certificate has expired' }, null],
  ])('%s', (_, change, delay) => {
    expect(retryDelay({ ...failed, ...change })).toBe(delay);
  });

  it('spaces the tries out, each wait longer than the last, five in all', () => {
    expect(RETRY_DELAYS_MS).toHaveLength(5);
    RETRY_DELAYS_MS.slice(1).forEach((delay, i) =>
      expect(delay).toBeGreaterThan(RETRY_DELAYS_MS[i]),
    );
  });
});
