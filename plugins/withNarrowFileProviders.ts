import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

/**
 * What each library's file provider may lend to other apps, by the name of its paths resource.
 * The libraries ship wider paths: react-native-webview all shared storage (`external-path .`),
 * expo-sharing and expo-file-system all the app's files and cache. An app resource of the same
 * name wins over a library's when the Android Gradle plugin merges resources, so these replace
 * theirs.
 */
export const FILE_PROVIDER_PATHS: Readonly<Record<string, string>> = {
  // react-native-webview's RNCWebViewFileProvider: the camera app's photo or video for a file
  // input, written to Context.getExternalFilesDir(null) (RNCWebViewModuleImpl.getCapturedFile).
  file_provider_paths: '<external-files-path name="camera_captures" path="." />',
  // expo-sharing's SharingFileProvider: the download the user shares (src/platform/downloads.ts).
  sharing_provider_paths: '<cache-path name="shared_downloads" path="shared-downloads/" />',
  // expo-file-system's FileSystemFileProvider: the app lends nothing through it.
  file_system_provider_paths: '',
};

export function providerPathsXml(paths: string): string {
  const body = paths === '' ? '' : `  ${paths}\n`;
  return `<?xml version="1.0" encoding="utf-8"?>\n<paths>\n${body}</paths>\n`;
}

const withNarrowFileProviders: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xml = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      for (const [name, paths] of Object.entries(FILE_PROVIDER_PATHS)) {
        writeFileSync(join(xml, `${name}.xml`), providerPathsXml(paths));
      }
      return modConfig;
    },
  ]);

export default withNarrowFileProviders;
