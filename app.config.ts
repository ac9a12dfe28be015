import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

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

// The app's texts and layout are left-to-right whatever the phone's language; without RTL
// support in the manifest, React Native lays out left-to-right from the first frame.
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifest;
  });

const APP_NAME = '塔维诺AI';
const BRAND_GREEN = '#1A3028';
const PAGE_BACKGROUND = '#EEF2EE';

export default ({ config }: ConfigContext): ExpoConfig => withLeftToRightLayout(appConfig(config));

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
    // The app asks for nothing beyond network access; pages that ask for the camera or location are refused.
    permissions: [],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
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
  },
});
