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

  it.each([[[]], [['AB:CD']], [[`${FINGERPRINT}:00`]], [[FINGERPRINT.replaceAll(':', '')]]])(
    'refuses %j',
    (args) => {
      const { status, stdout } = run(args);
      expect(status).toBe(1);
      expect(stdout).toBe('');
    },
  );

  const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;
  (hasKeytool ? it : it.skip)('reads the fingerprint of a keystore’s key with keytool', () => {
    const dir = mkdtempSync(join(tmpdir(), 'keystore-'));
    try {
      const keystore = join(dir, 'upload.jks');
      const env = { KEYSTORE_PASSWORD: 'test-password' };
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
          env.KEYSTORE_PASSWORD,
          '-keypass',
          env.KEYSTORE_PASSWORD,
        ],
        { stdio: 'pipe' },
      );
      const pem = execFileSync('keytool', [
        '-exportcert',
        '-rfc',
        '-keystore',
        keystore,
        '-alias',
        'upload',
        '-storepass',
        env.KEYSTORE_PASSWORD,
      ]).toString();
      const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
      const expected = require('node:crypto')
        .createHash('sha256')
        .update(der)
        .digest('hex')
        .toUpperCase()
        .match(/../g)
        .join(':');
      const { status, stdout } = run(['--keystore', keystore, '--alias', 'upload'], env);
      expect(status).toBe(0);
      expect(JSON.parse(stdout)).toEqual(statementFor([expected]));
      expect(run(['--keystore', keystore, '--alias', 'upload']).status).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
