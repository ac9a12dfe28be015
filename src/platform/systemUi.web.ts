import { BackHandler } from 'react-native';

/** A browser has no system bars; the page behind the app takes the window colour. */
export function applySystemBarStyle(windowColor: string): void {
  document.body.style.backgroundColor = windowColor;
}

/** A browser tab is not the preview's to close. */
export function closeApp(): void {}

export interface Subscription {
  remove(): void;
}

/** Browsers have no system back action for the app; the subscription is kept for symmetry. */
export function onSystemBack(handler: () => boolean): Subscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
