// Prints the /.well-known/assetlinks.json the site serves so that Android verifies the app's
// links: the package and the SHA-256 fingerprints of the certificates the app is signed with.
// `node scripts/asset-links.mjs --help` tells how.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

// The app's Android package, from brand.json.
const PACKAGE = JSON.parse(readFileSync(new URL('../brand.json', import.meta.url), 'utf8')).package;
/**
 * 32 upper-case hex pairs and 31 colons, 95 characters in all. Lower case does not match, so
 * values are upper-cased before the test.
 */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const HELP = `Prints the assetlinks.json that https://<site>/.well-known/assetlinks.json serves, so
that Android opens the site's links in ${PACKAGE}.

Usage:
  node scripts/asset-links.mjs FINGERPRINT...
  KEYSTORE_PASSWORD=... node scripts/asset-links.mjs --keystore FILE --alias NAME [FINGERPRINT...]

  FINGERPRINT          a certificate's SHA-256 fingerprint, 32 hex bytes joined by ':'. With Play
                       App Signing, give the app signing key's (Play Console, App integrity):
                       installs from the store are signed with it.
  --keystore FILE      also read the fingerprint of a key in a keystore (with keytool), e.g. the
  --alias NAME         upload key's, for release builds installed by hand; the keystore's
                       password is read from KEYSTORE_PASSWORD.
  -h, --help           show this help.

Every fingerprint given goes into the file; Android accepts an app signed with any of them.`;

/**
 * Exits at once with status 1, so callers put no return after it. The message goes to stderr,
 * which keeps it out of a redirected assetlinks.json.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * keytool's errors, which it prints to stdout, carry a Java exception's class name
 * ("keytool error: java.io.IOException: keystore password was incorrect"): only the message.
 */
function keytoolError(output) {
  // The output is a Buffer, as execFileSync is given no encoding, and String decodes it. A missing
  // output becomes the empty string, in which no line is found.
  const line = String(output ?? '')
    .split('\n')
    .find((text) => text.startsWith('keytool error: '));
  // Undefined when keytool printed no such line, which lets the caller fall back to its own words.
  return line?.slice('keytool error: '.length).replace(/^[\w.$]+(Exception|Error): /, '');
}

/** The SHA-256 fingerprint of the key's certificate, as keytool exports it (DER). */
function fingerprintFromKeystore(keystore, alias) {
  // An empty password counts as unset, and is refused before keytool starts.
  if (!process.env.KEYSTORE_PASSWORD) fail('Set KEYSTORE_PASSWORD to the keystore password.');
  let certificate;
  try {
    // Only the variable's name is on the command line; keytool reads the password from the
    // environment it inherits. With stdin ignored it cannot wait for an answer, and with no
    // encoding the certificate stays the raw bytes that the hash needs.
    certificate = execFileSync(
      'keytool',
      [
        '-exportcert',
        '-keystore',
        keystore,
        '-alias',
        alias,
        '-storepass:env',
        'KEYSTORE_PASSWORD',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    // ENOENT means that keytool itself could not be started. A missing keystore file is keytool's
    // own error, reported below.
    if (error.code === 'ENOENT') fail('keytool is not installed: pass the fingerprint instead.');
    fail(
      `Cannot read key ${alias} of ${keystore}: ${keytoolError(error.stdout) ?? 'keytool failed.'}`,
    );
  }
  // Cuts the 64 hex digits into pairs, "ab12…" to "ab:12:…", still in lower case: the caller
  // upper-cases them.
  return createHash('sha256').update(certificate).digest('hex').match(/../g).join(':');
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      keystore: { type: 'string' },
      alias: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
} catch (error) {
  fail(`${error.message}\nSee --help.`);
}
const { values, positionals } = parsed;
// Comes before the checks below, so that --help alone is not refused for lacking a fingerprint.
if (values.help) {
  console.log(HELP);
  process.exit(0);
}
// Refused even beside a valid fingerprint, so that an alias is not silently ignored. Past this
// check and the next, the two options are both given or both absent.
if (values.alias !== undefined && values.keystore === undefined) {
  fail('--alias names a key of a keystore: give the keystore with --keystore.');
}
if (values.keystore !== undefined && values.alias === undefined) {
  fail('Name the key of the keystore with --alias.');
}
if (positionals.length === 0 && values.keystore === undefined) {
  fail('Give a SHA-256 fingerprint, or --keystore FILE --alias NAME. See --help.');
}
/**
 * A fingerprint pasted in lower case or with spaces around it is accepted. One common case also
 * lets duplicates compare equal later.
 */
const given = positionals.map((value) => value.trim().toUpperCase());
for (const value of given) {
  if (!FINGERPRINT.test(value)) {
    fail(`Not a SHA-256 fingerprint (32 hex bytes joined by ':'): ${value}`);
  }
}
if (values.keystore !== undefined) {
  // Added last, so the fingerprints typed by hand keep their order ahead of it.
  given.push(fingerprintFromKeystore(values.keystore, values.alias).toUpperCase());
}

/**
 * The Set drops repeated fingerprints and keeps the first of each in place: A, B, A gives A, B.
 */
const statement = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: PACKAGE,
      sha256_cert_fingerprints: [...new Set(given)],
    },
  },
];
console.log(JSON.stringify(statement, null, 2));
