import { BackHandler } from 'react-native';

/**
 * Nothing to do on Android: the bars' dark icons and the window colour behind the edge-to-edge
 * screen are in the app's theme from the build (the config plugins of expo-status-bar,
 * expo-navigation-bar and expo-system-ui in app.config.ts), there before the first frame.
 * The browser preview's twin sets the page colour.
 */
export function applySystemBarStyle(_windowColor: string): void {}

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
