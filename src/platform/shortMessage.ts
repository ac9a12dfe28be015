import { ToastAndroid } from 'react-native';

/** A short message over the foot of the screen that goes by itself: Android's toast. */
export function showShortMessage(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
