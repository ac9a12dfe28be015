import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export const DEFAULT_SITE_HOST = 'tavrino.ai';

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isSiteHost(value: string): boolean {
  if (value.length === 0 || value.length > 253) return false;
  const labels = value.split('.');
  // A numeric last label would make it an IP address, not a DNS name.
  return labels.every((label) => DNS_LABEL.test(label)) && /^[a-z]/.test(labels[labels.length - 1]);
}

/** The site host the app is built for; a bad value stops the build with a message naming it. */
export function siteHostFromEnv(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_SITE_HOST;
  if (!isSiteHost(value)) {
    throw new Error(
      `SITE_HOST must be a lower-case DNS name without scheme, path, port or trailing dot ` +
        `(for example "${DEFAULT_SITE_HOST}"), but it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

/**
 * Further hosts that stay inside with their sub-domains (a sign-in provider, a payment page), from
 * INSIDE_HOSTS: comma-separated DNS names as SITE_HOST takes them, with at least one dot, so that
 * no entry keeps a whole top-level domain inside. Empty by default; a bad entry stops the build
 * with a message naming it.
 */
export function insideHostsFromEnv(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((entry) => {
    const host = entry.trim();
    if (!isSiteHost(host) || !host.includes('.')) {
      throw new Error(
        `INSIDE_HOSTS must be a comma-separated list of lower-case DNS names with at least one ` +
          `dot, without scheme, path, port or trailing dot (for example ` +
          `"accounts.example.com,pay.example.com"), but it has the entry ${JSON.stringify(host)}.`,
      );
    }
    return host;
  });
}

// The app's texts and layout are left-to-right whatever the phone's language; without RTL
// support in the manifest, React Native lays out left-to-right from the first frame.
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifest;
  });

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Android 7 to 9 let the web view's downloads into the public Downloads folder only with
 * WRITE_EXTERNAL_STORAGE; later versions need nothing. Whatever else put the permission in the
 * manifest (expo-file-system's plugin asks for it on every version, a blocked entry removes it),
 * one entry bounded to Android 9 is left, and it replaces the maxSdkVersion 32 of
 * expo-file-system's own library manifest when Gradle merges the manifests.
 */
export function withBoundedStoragePermission(permissions: UsesPermission[]): UsesPermission[] {
  const bounded = {
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    } as UsesPermission['$'],
  };
  return [...permissions.filter(({ $ }) => $['android:name'] !== WRITE_EXTERNAL_STORAGE), bounded];
}

// Runs after every other manifest change: Expo applies the mods registered first last.
const withOldAndroidDownloads: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest.modResults);
    root.manifest['uses-permission'] = withBoundedStoragePermission(
      root.manifest['uses-permission'] ?? [],
    );
    manifest.modResults = root;
    return manifest;
  });

/** What a file input with `capture` asks of the camera app: a photo or a video. */
export const CAMERA_CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

// react-native-webview opens the camera app for a file input with `capture` only when it can
// see one (RNCWebViewModuleImpl.startPhotoPickerIntent asks resolveActivity), and from Android 11
// on an app sees only the apps its manifest asks about: without these queries such an input
// opens nothing there.
const withCameraAppQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    const queries = root.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    for (const action of CAMERA_CAPTURE_ACTIONS) {
      const asked = intents.some((intent) =>
        intent.action?.some(({ $ }) => $['android:name'] === action),
      );
      if (!asked) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    root.queries = [{ ...queries, intent: intents }, ...(root.queries ?? []).slice(1)];
    return manifest;
  });

/** Every domain an app's data can be copied from, in both kinds of extraction. */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="." />
    <exclude domain="device_root" path="." />
    <exclude domain="external" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="." />
    <exclude domain="device_root" path="." />
    <exclude domain="external" path="." />
  </device-transfer>
</data-extraction-rules>
`;

// On Android 12 and later `allowBackup="false"` stops cloud backups only; device-to-device
// transfers follow these rules, which leave out everything (the web view's cookies and storage
// among it).
const withNoDataExtraction: ConfigPlugin = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (manifest) => {
      const application = AndroidConfig.Manifest.getMainApplication(manifest.modResults);
      if (application) application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      return manifest;
    }),
    [
      'android',
      (modConfig) => {
        const xml = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(xml, { recursive: true });
        writeFileSync(join(xml, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
        return modConfig;
      },
    ],
  );

const APP_NAME = '塔维诺AI';
const BRAND_GREEN = '#1A3028';
const PAGE_BACKGROUND = '#EEF2EE';

export default ({ config }: ConfigContext): ExpoConfig =>
  withOldAndroidDownloads(
    withCameraAppQueries(withNoDataExtraction(withLeftToRightLayout(appConfig(config)))),
  );

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'tavrino',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: PAGE_BACKGROUND,
  android: {
    package: 'ai.tavrino.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_GREEN,
    },
    // The signed-in session (the web view's cookies and storage) stays on this phone.
    allowBackup: false,
    // The app asks for network access and, on Android 9 and older, storage for downloads
    // (withOldAndroidDownloads); pages that ask for the camera or location are refused.
    permissions: [],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      // expo-network's library manifest asks for it; only its IP address look-up needs it.
      'android.permission.ACCESS_WIFI_STATE',
    ],
    // The keyboard must never cover the field the user is typing in.
    softwareKeyboardLayoutMode: 'resize',
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: APP_NAME,
    shortName: APP_NAME,
    lang: 'zh-CN',
    backgroundColor: PAGE_BACKGROUND,
    themeColor: PAGE_BACKGROUND,
  },
  plugins: [
    // Built into the app, so the bar's icons draw in the first frame (src/app/appIcons.ts).
    ['expo-font', { fonts: ['./assets/fonts/AppIcons.ttf'] }],
    'expo-system-ui',
    ['expo-status-bar', { style: 'dark' }],
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: PAGE_BACKGROUND,
      },
    ],
  ],
  extra: {
    siteHost: siteHostFromEnv(process.env.SITE_HOST),
    insideHosts: insideHostsFromEnv(process.env.INSIDE_HOSTS),
  },
});
