import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import brand from '../brand.json';

const SCRIPT = join(__dirname, 'asset-links.mjs');
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0'),
).join(':');

function run(args: string[], env: Record<string, string> = {}) {
  const { status, stdout, stderr } = spawnSync('node', [SCRIPT, ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status, stdout, stderr };
}

const statementFor = (fingerprints: string[]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: brand.package,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];

describe('assetlinks.json', () => {
  it('names the app and the fingerprint, in upper case as Android compares it', () => {
    const { status, stdout } = run([FINGERPRINT]);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statementFor([FINGERPRINT.toUpperCase()]));
  });

  it.each([
    [[]],
    [['AB:CD']],
    [[`${FINGERPRINT}:00`]],
    [[FINGERPRINT.replaceAll(':', '')]],
    [['--alias', 'upload', FINGERPRINT]],
    [['--keystore', 'upload.jks', FINGERPRINT]],
    [['--bogus', FINGERPRINT]],
  ])('refuses %j, saying why in plain words', (args) => {
    const { status, stdout, stderr } = run(args);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).not.toBe('');
  });

  it('tells how to use it', () => {
    const { status, stdout } = run(['--help']);
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage:/m);
    expect(stdout).toContain('--keystore FILE --alias NAME [FINGERPRINT...]');
    expect(stdout).toContain('KEYSTORE_PASSWORD');
  });

  const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;
  (hasKeytool ? describe : describe.skip)('with a keystore, read by keytool', () => {
    const PASSWORD = 'test-password';
    let dir: string;
    let keystore: string;
    let keystoreFingerprint: string;

    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'keystore-'));
      keystore = join(dir, 'upload.jks');
      execFileSync(
        'keytool',
        [
          '-genkeypair',
          '-keystore',
          keystore,
          '-alias',
          'upload',
          '-keyalg',
          'RSA',
          '-keysize',
          '2048',
          '-validity',
          '1',
          '-dname',
          'CN=test',
          '-storepass',
          PASSWORD,
          '-keypass',
          PASSWORD,
        ],
        { stdio: 'pipe' },
      );
      // keytool's own listing of the key, which Play Console shows the same way.
      const listing = execFileSync('keytool', [
        '-list',
        '-keystore',
        keystore,
        '-alias',
        'upload',
        '-storepass',
        PASSWORD,
      ]).toString();
      keystoreFingerprint = /\(SHA-256\): ([0-9A-F:]+)/.exec(listing)![1];
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('reads the fingerprint of the keystore’s key', () => {
      const { status, stdout } = run(['--keystore', keystore, '--alias', 'upload'], {
        KEYSTORE_PASSWORD: PASSWORD,
      });
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statementFor([keystoreFingerprint]));
    });

    it('keeps every fingerprint given beside the keystore, once each', () => {
      const other = FINGERPRINT.toUpperCase();
      const { status, stdout } = run(
        ['--keystore', keystore, '--alias', 'upload', FINGERPRINT, keystoreFingerprint],
        { KEYSTORE_PASSWORD: PASSWORD },
      );
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statementFor([other, keystoreFingerprint]));
    });

    it.each([
      ['no password', [], undefined, /KEYSTORE_PASSWORD/],
      ['a wrong password', [], 'wrong', /keystore password was incorrect/],
      [
        'a key it does not have',
        ['--alias', 'release'],
        PASSWORD,
        /Alias <release> does not exist/,
      ],
      ['a missing file', ['--keystore', 'missing.jks'], PASSWORD, /does not exist: missing.jks/],
    ])('says in one plain line what is wrong with %s', (_, override, password, message) => {
      const args = ['--keystore', keystore, '--alias', 'upload', ...override];
      const { status, stdout, stderr } = run(args, {
        KEYSTORE_PASSWORD: password ?? '',
      });
      expect(status).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toMatch(message);
      // One line, with no Java exception names or stack frames.
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).not.toMatch(/java\.|Exception|\bat /);
    });
  });
});
