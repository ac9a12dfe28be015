import type { ConfigContext } from 'expo/config';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import announcingAppConfig, {
  appConfig,
  checkBrand,
  insideHostsFromEnv,
  siteHostFromEnv,
} from '../app.config';
import brand from '../brand.json';
import easJson from '../eas.json';

const ROOT = join(__dirname, '..');

/** Runs `expo config` as a developer would, with these variables set. */
function expoConfig(env: Record<string, string>) {
  const inherited = { ...process.env };
  for (const name of ['SITE_HOST', 'INSIDE_HOSTS', 'SITE_HOST_ANNOUNCED']) delete inherited[name];
  return spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...inherited, CI: '1', ...env },
  });
}

describe('SITE_HOST', () => {
  it.each([
    [undefined, 'tavrino.ai'],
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

  it('refuses an empty value, which is a setting gone wrong rather than the default', () => {
    expect(() => siteHostFromEnv('')).toThrow(
      'SITE_HOST is set but empty: set it to the site\'s host (for example "tavrino.ai"), or unset it to build for tavrino.ai.',
    );
  });

  // @expo/cli prints any other error twice (its text, then the stack that starts with it).
  it.each([
    ['an empty value', '', 'SITE_HOST is set but empty'],
    ['a bad value', 'https://tavrino.ai', 'SITE_HOST must be a lower-case DNS name'],
  ])('stops Expo with %s, saying so once and without a stack', (_, value, message) => {
    const { status, stdout, stderr } = expoConfig({ SITE_HOST: value });
    expect(status).toBe(1);
    expect(stdout + stderr).not.toMatch(/\n\s+at /);
    expect((stdout + stderr).split(message)).toHaveLength(2);
  });

  it('tells Expo which site it builds for, once', () => {
    const { status, stderr } = expoConfig({
      SITE_HOST: 'staging.tavrino.ai',
      INSIDE_HOSTS: 'login.example.com',
    });
    expect(status).toBe(0);
    expect(stderr.match(/^Building for .*$/gm)).toEqual([
      'Building for https://staging.tavrino.ai (SITE_HOST), keeping login.example.com inside too',
    ]);
  });

  it('says the site once however often Expo reads the config, once the env files are in', () => {
    const previous = { ...process.env };
    delete process.env.SITE_HOST_ANNOUNCED;
    delete process.env.__EXPO_ENV_LOADED;
    const write = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      // `expo export` reads the config once before it loads .env.local.
      announcingAppConfig({ config: {} } as ConfigContext);
      expect(write).not.toHaveBeenCalled();
      process.env.__EXPO_ENV_LOADED = '[]';
      announcingAppConfig({ config: {} } as ConfigContext);
      announcingAppConfig({ config: {} } as ConfigContext);
      expect(write.mock.calls).toEqual([['Building for https://tavrino.ai (SITE_HOST)\n']]);
    } finally {
      write.mockRestore();
      process.env = previous;
    }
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
      expect(config.name).toBe(brand.name);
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

describe('EAS builds', () => {
  // EAS uploads the committed files only, so a setting in .env.local never reaches its workers.
  it.each(['preview', 'production'] as const)(
    'carry the site of the %s build in its profile',
    (profile) => {
      const { env } = easJson.build[profile];
      expect(siteHostFromEnv(env.SITE_HOST)).toBe(env.SITE_HOST);
      expect(() => insideHostsFromEnv(env.INSIDE_HOSTS)).not.toThrow();
    },
  );

  it('build an APK to install and an app bundle for the store', () => {
    expect(easJson.build.preview.android.buildType).toBe('apk');
    expect(easJson.build.production.android.buildType).toBe('app-bundle');
  });
});

describe('brand.json', () => {
  it('holds what the app is built with', () => {
    expect(checkBrand(brand)).toBe(brand);
    const config = appConfig({ config: {} } as ConfigContext);
    expect([config.name, config.slug, config.android?.package]).toEqual([
      brand.name,
      brand.slug,
      brand.package,
    ]);
  });

  it.each([
    ['an empty name', { name: ' ' }, 'brand.json: name is empty'],
    ['a slug with a space', { slug: 'my app' }, 'brand.json: slug "my app" is not a slug'],
    [
      'a package of one part',
      { package: 'app' },
      'brand.json: package "app" is not an Android package',
    ],
    ['a package with a dash', { package: 'com.my-app' }, 'is not an Android package'],
    [
      'a short colour',
      { colors: { ...brand.colors, ink: '#000' } },
      'colors.ink "#000" is not #RRGGBB',
    ],
    ['a named colour', { colors: { ...brand.colors, goldAccent: 'gold' } }, 'colors.goldAccent'],
  ])('stops the build at %s', (_, change, message) => {
    expect(() => checkBrand({ ...brand, ...change })).toThrow(message);
  });
});
