import type { ConfigContext } from 'expo/config';

import appConfig, { siteHostFromEnv } from '../app.config';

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
      expect(config.name).toBe('塔维诺AI');
    } finally {
      if (previous === undefined) delete process.env.SITE_HOST;
      else process.env.SITE_HOST = previous;
    }
  });
});
