import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** What a release build is signed with: Gradle properties, or environment variables, of these names. */
export const UPLOAD_KEY_SETTINGS = [
  'UPLOAD_STORE_FILE',
  'UPLOAD_STORE_PASSWORD',
  'UPLOAD_KEY_ALIAS',
  'UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// Release signing with the upload key (plugins/withReleaseSigning.ts).';

const RELEASE_SIGNING_CONFIG = `
        release {
            if (uploadKey.every { it.value }) {
                storeFile file(uploadKey.UPLOAD_STORE_FILE)
                storePassword uploadKey.UPLOAD_STORE_PASSWORD
                keyAlias uploadKey.UPLOAD_KEY_ALIAS
                keyPassword uploadKey.UPLOAD_KEY_PASSWORD
            }
        }`;

const UPLOAD_KEY = `${MARK}
def uploadKey = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries {
    [(it): findProperty(it) ?: System.getenv(it)]
}
`;

// Every release variant's build runs its pre-build task first: an unsigned or debug-signed
// release never gets built.
const RELEASE_GUARD = `
${MARK}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    def missing = uploadKey.findAll { !it.value }.keySet().toList()
    doFirst {
        if (!missing.isEmpty()) {
            throw new GradleException(
                "A release build is signed with the app's upload key: set " + missing.join(', ') +
                " as Gradle properties (~/.gradle/gradle.properties or -P) or environment variables.")
        }
    }
}
`;

/** The template's release block, from its opening through its debug signing and the warning above it. */
const RELEASE_SIGNED_WITH_DEBUG =
  /\n {8}release \{\n(?: {12}\/\/[^\n]*\n)* {12}signingConfig signingConfigs\.debug\n/;

const DEBUG_SIGNING_CONFIG = /(\n {4}signingConfigs \{\n {8}debug \{[^}]*\})/;

const EAS_MARK =
  '// Signed by EAS with the credentials it manages (plugins/withReleaseSigning.ts).';

function templateChanged(): Error {
  return new Error(
    'withReleaseSigning: android/app/build.gradle no longer has the signing blocks of ' +
      "Expo's template; sign the release variant by hand and update the plugin.",
  );
}

/**
 * The release variant signs with the upload keystore named in Gradle properties or the
 * environment, never with the template's debug key; a release build without it fails, naming
 * what to set. Debug builds are unchanged.
 */
export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  if (!DEBUG_SIGNING_CONFIG.test(gradle) || !RELEASE_SIGNED_WITH_DEBUG.test(gradle)) {
    throw templateChanged();
  }
  return (
    gradle
      .replace(/\nandroid \{\n/, `\n${UPLOAD_KEY}\nandroid {\n`)
      .replace(DEBUG_SIGNING_CONFIG, `$1${RELEASE_SIGNING_CONFIG}`)
      // The template's warning about the debug key goes with it.
      .replace(
        RELEASE_SIGNED_WITH_DEBUG,
        '\n        release {\n            signingConfig signingConfigs.release\n',
      ) + RELEASE_GUARD
  );
}

/**
 * On EAS the release variant loses only the template's debug signing: EAS's own
 * eas-build.gradle signs it with the credentials EAS manages (`android.buildTypes.release {
 * signingConfig android.signingConfigs.release }`), and the guard would stop that build.
 */
export function withEasReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(EAS_MARK)) return gradle;
  if (!RELEASE_SIGNED_WITH_DEBUG.test(gradle)) throw templateChanged();
  return gradle.replace(
    RELEASE_SIGNED_WITH_DEBUG,
    `\n        release {\n            ${EAS_MARK}\n`,
  );
}

/**
 * EAS sets EAS_BUILD to "true" on its workers. Any other value (`false` or `0` copied from a CI
 * file) is a build of ours, which must not ship signed with the public debug key.
 */
const withReleaseSigning: ConfigPlugin = (config) => {
  const sign =
    process.env.EAS_BUILD === 'true' ? withEasReleaseSigningGradle : withReleaseSigningGradle;
  return withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = sign(gradle.modResults.contents);
    return gradle;
  });
};

export default withReleaseSigning;
