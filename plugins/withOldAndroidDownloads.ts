import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Android 7 to 9 let the web view's downloads into the public Downloads folder only with
 * WRITE_EXTERNAL_STORAGE; later versions need nothing. Whatever else put the permission in the
 * manifest (expo-file-system's plugin asks for it on every version, a blocked entry removes it),
 * one entry bounded to Android 9 is left, and it replaces the maxSdkVersion 32 of
 * expo-file-system's own library manifest when Gradle merges the manifests.
 */
export function boundedStoragePermission(permissions: UsesPermission[]): UsesPermission[] {
  const bounded = {
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    } as UsesPermission['$'],
  };
  return [...permissions.filter(({ $ }) => $['android:name'] !== WRITE_EXTERNAL_STORAGE), bounded];
}

// To see every other plugin's entry it must run last: app.config.ts lists it first, since Expo
// runs the mods registered first last.
const withOldAndroidDownloads: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest.modResults);
    root.manifest['uses-permission'] = boundedStoragePermission(
      root.manifest['uses-permission'] ?? [],
    );
    manifest.modResults = root;
    return manifest;
  });

export default withOldAndroidDownloads;
