import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { BackHandler } from 'react-native';

/**
 * Dark icons on both system bars. The app draws edge to edge, so the status bar is
 * transparent and the navigation bar shows the window colour given here behind it.
 */
export function applySystemBarStyle(windowColor: string): void {
  setStatusBarStyle('dark', false);
  NavigationBar.setStyle('dark');
  SystemUI.setBackgroundColorAsync(windowColor).catch(() => {});
}

/** Ends the app's last screen, as a back action on a plain last screen would. */
export function closeApp(): void {
  BackHandler.exitApp();
}

export interface Subscription {
  remove(): void;
}

/**
 * Calls `handler` on each system back action (button or gesture). Handlers added later run
 * first; returning true consumes the action, so the system never pops the screen on its own.
 */
export function onSystemBack(handler: () => boolean): Subscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
