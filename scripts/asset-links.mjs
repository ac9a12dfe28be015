// Prints the /.well-known/assetlinks.json the site serves so that Android verifies the app's
// links: the package and the SHA-256 fingerprint of the certificate the store signs the app with.
//   node scripts/asset-links.mjs AB:CD:…                (a fingerprint, e.g. Play Console's)
//   node scripts/asset-links.mjs --keystore FILE --alias NAME   (store password in KEYSTORE_PASSWORD)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The app's Android package, from brand.json.
const PACKAGE = JSON.parse(readFileSync(new URL('../brand.json', import.meta.url), 'utf8')).package;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** keytool's "SHA256: AB:CD:…" line for the key entry. */
function fingerprintFromKeystore(keystore, alias) {
  const password = process.env.KEYSTORE_PASSWORD;
  if (!password) fail('Set KEYSTORE_PASSWORD to the keystore password.');
  let listing;
  try {
    listing = execFileSync(
      'keytool',
      [
        '-list',
        '-v',
        '-keystore',
        keystore,
        '-alias',
        alias,
        '-storepass:env',
        'KEYSTORE_PASSWORD',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    fail(
      error.code === 'ENOENT'
        ? 'keytool is not installed: pass the fingerprint instead.'
        : `keytool failed: ${error.stdout || error.message}`.trim(),
    );
  }
  const fingerprint = listing.match(/SHA256:\s*([0-9A-F:]+)/i)?.[1];
  if (!fingerprint) fail(`keytool printed no SHA-256 fingerprint for ${alias}.`);
  return fingerprint;
}

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const keystore = option('--keystore');
const given = keystore
  ? [fingerprintFromKeystore(keystore, option('--alias') ?? fail('Name the key with --alias.'))]
  : args;
if (given.length === 0) fail('Pass a SHA-256 fingerprint, or --keystore FILE --alias NAME.');
const fingerprints = given.map((value) => value.trim().toUpperCase());
for (const value of fingerprints) {
  if (!FINGERPRINT.test(value))
    fail(`Not a SHA-256 fingerprint (32 hex bytes joined by ':'): ${value}`);
}

const statement = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: PACKAGE,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];
console.log(JSON.stringify(statement, null, 2));
