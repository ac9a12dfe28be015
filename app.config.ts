import type { ConfigContext, ExpoConfig } from 'expo/config';

import brand from './brand.json';

/** The site a build is for when SITE_HOST is not set. */
export const DEFAULT_SITE_HOST = 'tavrino.ai';

/**
 * A build setting that stops the build. Expo's CLI prints an error of this name as its message
 * alone (logCmdError in @expo/cli), where any other error shows twice, stack and all.
 */
class BuildSettingError extends Error {
  override name = 'ConfigError';
}

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isSiteHost(value: string): boolean {
  if (value.length === 0 || value.length > 253) return false;
  const labels = value.split('.');
  // A numeric last label would make it an IP address, not a DNS name.
  return labels.every((label) => DNS_LABEL.test(label)) && /^[a-z]/.test(labels[labels.length - 1]);
}

/** The site host the app is built for; a bad value stops the build with a message naming it. */
export function siteHostFromEnv(value: string | undefined): string {
  if (value === undefined) return DEFAULT_SITE_HOST;
  if (value === '') {
    throw new BuildSettingError(
      `SITE_HOST is set but empty: set it to the site's host (for example ` +
        `"${DEFAULT_SITE_HOST}"), or unset it to build for ${DEFAULT_SITE_HOST}.`,
    );
  }
  if (!isSiteHost(value)) {
    throw new BuildSettingError(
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
      throw new BuildSettingError(
        `INSIDE_HOSTS must be a comma-separated list of lower-case DNS names with at least one ` +
          `dot, without scheme, path, port or trailing dot (for example ` +
          `"accounts.example.com,pay.example.com"), but it has the entry ${JSON.stringify(host)}.`,
      );
    }
    return host;
  });
}

/**
 * The Android App Link of the site: Android opens its https links in the app once the site's
 * /.well-known/assetlinks.json names the app (autoVerify). Only paths past the first `/` are
 * claimed (Android matches a filter with a path against the URI's path, empty for
 * `https://host`), so the bare home address and `/` still reach the browser when the app hands
 * them out. The site host alone: another host without the file would, on Android 11 and older,
 * fail the verification of every host of the app.
 */
export function siteLinkFilter(host: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host, pathPattern: '/..*' }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

type Brand = typeof brand;

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SLUG = /^[a-zA-Z0-9_-]+$/;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** brand.json as a copy of the app edits it; a value the build cannot use stops it, named. */
export function checkBrand(value: Brand): Brand {
  const fault = (what: string, example: string) => {
    throw new BuildSettingError(`brand.json: ${what} (for example ${example}).`);
  };
  if (value.name.trim() === '') fault('name is empty', '"塔维诺AI"');
  if (!SLUG.test(value.slug))
    fault(`slug ${JSON.stringify(value.slug)} is not a slug`, '"tavrino"');
  if (!ANDROID_PACKAGE.test(value.package)) {
    fault(`package ${JSON.stringify(value.package)} is not an Android package`, '"ai.tavrino.app"');
  }
  for (const [role, colour] of Object.entries(value.colors)) {
    if (!COLOUR.test(colour))
      fault(`colors.${role} ${JSON.stringify(colour)} is not #RRGGBB`, '"#1A3028"');
  }
  return value;
}

const { name: APP_NAME, colors } = checkBrand(brand);

/**
 * Says once per command which site the build is for: Expo reads the config several times, in
 * this process and in the ones it starts, which inherit the mark. Not before Expo has loaded
 * the env files (.env.local among them), which it marks in __EXPO_ENV_LOADED (@expo/env's
 * loadEnvFiles): `expo export` reads the config once before that. On stderr, since
 * `expo config --json` prints the config on stdout for tools to parse.
 */
function announceSite(siteHost: string, insideHosts: readonly string[]): void {
  const envFilesRead =
    process.env.__EXPO_ENV_LOADED !== undefined ||
    /^(1|true)$/i.test(process.env.EXPO_NO_DOTENV ?? '');
  const announced = [siteHost, ...insideHosts].join(',');
  if (!envFilesRead || process.env.SITE_HOST_ANNOUNCED === announced) return;
  process.env.SITE_HOST_ANNOUNCED = announced;
  const kept = insideHosts.length > 0 ? `, keeping ${insideHosts.join(', ')} inside too` : '';
  process.stderr.write(`Building for https://${siteHost} (SITE_HOST)${kept}\n`);
}

export default (context: ConfigContext): ExpoConfig => {
  const built = appConfig(context);
  announceSite(built.extra?.siteHost, built.extra?.insideHosts);
  return built;
};

/** The app config for this build's environment, without a word on the console. */
export const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: brand.slug,
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: colors.pageBackground,
  android: {
    package: brand.package,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: colors.brandGreen,
    },
    // The signed-in session (the web view's cookies and storage) stays on this phone.
    allowBackup: false,
    // The app asks for network access and, on Android 9 and older, storage for downloads
    // (plugins/withOldAndroidDownloads.ts); pages that ask for the camera or location are refused.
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
    intentFilters: [siteLinkFilter(siteHostFromEnv(process.env.SITE_HOST))],
  },
  web: {
    favicon: './assets/favicon.png',
    name: APP_NAME,
    shortName: APP_NAME,
    lang: 'zh-CN',
    backgroundColor: colors.pageBackground,
    themeColor: colors.pageBackground,
  },
  plugins: [
    // First, so that it runs last (Expo runs the mods registered first last) and bounds the
    // storage permission whatever the others put in the manifest.
    './plugins/withOldAndroidDownloads',
    './plugins/withCameraAppQueries',
    './plugins/withNoDataExtraction',
    './plugins/withLeftToRightLayout',
    './plugins/withNarrowFileProviders',
    './plugins/withReleaseSigning',
    // Built into the app, so the bar's icons draw in the first frame (src/application/appIcons.ts).
    ['expo-font', { fonts: ['./assets/fonts/AppIcons.ttf'] }],
    'expo-system-ui',
    ['expo-status-bar', { style: 'dark' }],
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: colors.pageBackground,
      },
    ],
  ],
  extra: {
    siteHost: siteHostFromEnv(process.env.SITE_HOST),
    insideHosts: insideHostsFromEnv(process.env.INSIDE_HOSTS),
  },
});
