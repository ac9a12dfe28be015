import type { ConfigContext } from 'expo/config';

import appConfig, { insideHostsFromEnv, siteHostFromEnv } from '../app.config';

describe('SITE_HOST', () => {
  it.each([
    [undefined, 'tavrino.ai'],
    ['', 'tavrino.ai'],
    ['tavrino.ai', 'tavrino.ai'],
    ['staging.tavrino.ai', 'staging.tavrino.ai'],
    ['my-site.example.co', 'my-site.example.co'],
    ['intranet', 'intranet'],
  ])('accepts %j as %s', (value, host) => {
    expect(siteHostFromEnv(value)).toBe(host);
  });

  it.each([
    'Tavrino.ai',
    'https://tavrino.ai',
    'tavrino.ai/',
    'tavrino.ai/app',
    'tavrino.ai:443',
    'tavrino.ai.',
    '.tavrino.ai',
    'tav rino.ai',
    '-tavrino.ai',
    'tavrino-.ai',
    'a..b',
    '127.0.0.1',
    '例え.jp',
    `${'a'.repeat(64)}.ai`,
  ])('rejects %j, naming the variable and the value', (value) => {
    expect(() => siteHostFromEnv(value)).toThrow(
      `SITE_HOST must be a lower-case DNS name without scheme, path, port or trailing dot (for example "tavrino.ai"), but it is ${JSON.stringify(value)}.`,
    );
  });

  it('compiles the host into the app config', () => {
    const previous = process.env.SITE_HOST;
    process.env.SITE_HOST = 'staging.tavrino.ai';
    try {
      const config = appConfig({ config: {} } as ConfigContext);
      expect(config.extra?.siteHost).toBe('staging.tavrino.ai');
      // The site's links open in the app built for it.
      expect(config.android?.intentFilters?.map(({ data }) => data)).toEqual([
        [{ scheme: 'https', host: 'staging.tavrino.ai', pathPattern: '/..*' }],
      ]);
      expect(config.name).toBe('塔维诺AI');
    } finally {
      if (previous === undefined) delete process.env.SITE_HOST;
      else process.env.SITE_HOST = previous;
    }
  });
});

describe('INSIDE_HOSTS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' ', []],
    ['accounts.example.com', ['accounts.example.com']],
    ['accounts.example.com,pay.example.cn', ['accounts.example.com', 'pay.example.cn']],
    [' accounts.example.com , pay.example.cn ', ['accounts.example.com', 'pay.example.cn']],
    ['login.my-idp.co.uk', ['login.my-idp.co.uk']],
  ])('accepts %j as %j', (value, hosts) => {
    expect(insideHostsFromEnv(value)).toEqual(hosts);
  });

  it.each([
    ['a scheme', 'https://accounts.example.com', 'https://accounts.example.com'],
    ['a path', 'accounts.example.com/login', 'accounts.example.com/login'],
    ['a port', 'accounts.example.com:443', 'accounts.example.com:443'],
    ['a trailing dot', 'accounts.example.com.', 'accounts.example.com.'],
    ['capitals', 'Accounts.example.com', 'Accounts.example.com'],
    ['a wildcard', '*.example.com', '*.example.com'],
    ['an IP address', '10.0.0.1', '10.0.0.1'],
    ['an international name', '例え.jp', '例え.jp'],
    ['a bare top-level domain', 'accounts.example.com,com', 'com'],
    ['an empty entry', 'accounts.example.com,,pay.example.cn', ''],
    ['a trailing comma', 'accounts.example.com,', ''],
    ['a space inside a name', 'accounts.example.com,pay example.cn', 'pay example.cn'],
  ])('rejects an entry with %s, naming the variable and the entry', (_, value, entry) => {
    expect(() => insideHostsFromEnv(value)).toThrow(
      `INSIDE_HOSTS must be a comma-separated list of lower-case DNS names with at least one dot, without scheme, path, port or trailing dot (for example "accounts.example.com,pay.example.com"), but it has the entry ${JSON.stringify(entry)}.`,
    );
  });

  it('compiles the list into the app config, empty by default', () => {
    const previous = process.env.INSIDE_HOSTS;
    try {
      delete process.env.INSIDE_HOSTS;
      expect(appConfig({ config: {} } as ConfigContext).extra?.insideHosts).toEqual([]);
      process.env.INSIDE_HOSTS = 'accounts.example.com';
      expect(appConfig({ config: {} } as ConfigContext).extra?.insideHosts).toEqual([
        'accounts.example.com',
      ]);
      process.env.INSIDE_HOSTS = 'accounts.example.com/';
      expect(() => appConfig({ config: {} } as ConfigContext)).toThrow('INSIDE_HOSTS');
    } finally {
      if (previous === undefined) delete process.env.INSIDE_HOSTS;
      else process.env.INSIDE_HOSTS = previous;
    }
  });
});
