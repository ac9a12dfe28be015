import { Platform } from 'react-native';

import { loadAppIconFont } from '../platform/appIconFont';
import { runApp } from '../platform/appRoot';
import { registerPlatformComponents } from '../platform/registration';
import { registerUrlOpening } from '../platform/openExternally';
import { applySystemBarStyle } from '../platform/systemUi';
import { registerWebView } from '../platform/webView';
import { APP_ICON_FONT } from './appIcons';
import { PAGE_BACKGROUND } from './palette';
import { TavrinoApp } from './TavrinoApp';

/**
 * Start-up, once per process: platform components, then the app. On Android nothing else runs
 * before the first render: the config plugins already wrote the bars' dark icons and the window
 * colour into the app's theme (expo-status-bar, expo-navigation-bar, expo-system-ui) and the
 * icon font into its assets (expo-font). A browser has neither; its page colour and the icon
 * font are set here.
 */
export function start(): void {
  registerPlatformComponents([
    { name: 'url opening', register: registerUrlOpening },
    { name: 'web view', register: registerWebView },
  ]);
  if (Platform.OS === 'web') {
    applySystemBarStyle(PAGE_BACKGROUND);
    loadAppIconFont(APP_ICON_FONT);
  }
  runApp(TavrinoApp);
}
