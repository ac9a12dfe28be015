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

/**
 * The release variant signs with the upload keystore named in Gradle properties or the
 * environment, never with the template's debug key; a release build without it fails, naming
 * what to set. Debug builds are unchanged. On EAS (EAS_BUILD, which EAS sets on its workers and
 * its own eas-build.gradle reads) the plugin steps aside: EAS signs with its managed credentials.
 */
export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(\n {4}signingConfigs \{\n {8}debug \{[^}]*\})/;
  const releaseSignedWithDebug =
    /(\n {8}release \{\n(?: {12}\/\/[^\n]*\n)*) {12}signingConfig signingConfigs\.debug\n/;
  if (!debugConfig.test(gradle) || !releaseSignedWithDebug.test(gradle)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle no longer has the signing blocks of ' +
        "Expo's template; sign the release variant by hand and update the plugin.",
    );
  }
  return (
    gradle
      .replace(/\nandroid \{\n/, `\n${UPLOAD_KEY}\nandroid {\n`)
      .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
      // The template's warning about the debug key goes with it.
      .replace(
        releaseSignedWithDebug,
        '\n        release {\n            signingConfig signingConfigs.release\n',
      ) + RELEASE_GUARD
  );
}

const withReleaseSigning: ConfigPlugin = (config) => {
  if (process.env.EAS_BUILD) return config;
  return withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = withReleaseSigningGradle(gradle.modResults.contents);
    return gradle;
  });
};

export default withReleaseSigning;
