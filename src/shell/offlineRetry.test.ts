import { retriesOnReturn } from './offlineRetry';

describe('retriesOnReturn', () => {
  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', false, true],
    ['net::ERR_NAME_NOT_RESOLVED', false, true],
    ['net::ERR_ADDRESS_UNREACHABLE', false, true],
    ['net::ERR_NETWORK_CHANGED', false, true],
    ['net::ERR_PROXY_CONNECTION_FAILED', false, true],
    ['net::ERR_CONNECTION_TIMED_OUT', false, true],
    [' net::ERR_INTERNET_DISCONNECTED\n', false, true],
    // A load under way is the user's own retry, or the return's: it is not superseded.
    ['net::ERR_INTERNET_DISCONNECTED', true, false],
    // The connection cannot cure these.
    ['net::ERR_CERT_AUTHORITY_INVALID', false, false],
    ['net::ERR_SSL_PROTOCOL_ERROR', false, false],
    ['net::ERR_CONNECTION_REFUSED', false, false],
    ['net::ERR_CONNECTION_RESET', false, false],
    ['net::ERR_TIMED_OUT', false, false],
    ['Error: net::ERR_NAME_NOT_RESOLVED', false, false],
    ['net::ERR_INTERNET_DISCONNECTED_X', false, false],
    ['net::err_internet_disconnected', false, false],
    ['SSL error: The certificate authority is not trusted', false, false],
    ['页面加载失败', false, false],
    [null, false, false],
    [null, true, false],
  ])('with the panel showing %j and loading %s: %s', (error, loading, retries) => {
    expect(retriesOnReturn({ error, loading })).toBe(retries);
  });
});
