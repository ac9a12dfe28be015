import { Platform } from 'react-native';

import { runApp } from '../platform/appRoot';
import { registerPlatformComponents } from '../platform/registration';
import { registerUrlOpening } from '../platform/openExternally';
import { applySystemBarStyle } from '../platform/systemUi';
import { registerWebView } from '../platform/webView';
import { PAGE_BACKGROUND } from './palette';
import { TavrinoApp } from './TavrinoApp';

/**
 * Start-up, once per process: platform components, then the app. On Android nothing else runs
 * before the first render: the config plugins already wrote the bars' dark icons and the window
 * colour into the app's theme (expo-status-bar, expo-navigation-bar, expo-system-ui). A browser
 * has no such theme; its page colour is set here.
 */
export function start(): void {
  registerPlatformComponents([
    { name: 'url opening', register: registerUrlOpening },
    { name: 'web view', register: registerWebView },
  ]);
  if (Platform.OS === 'web') applySystemBarStyle(PAGE_BACKGROUND);
  runApp(TavrinoApp);
}
