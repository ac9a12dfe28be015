import { useEffect, useState } from 'react';
import { AvoidSoftInput } from 'react-native-avoid-softinput';

import type { Subscription } from './systemUi';

/**
 * Calls `listener` with the soft keyboard's height above the navigation bar, in dp, each time it
 * changes: as it opens, as it grows or shrinks while open (a candidate bar, the emoji panel), and
 * 0 as it closes. The library's own avoiding stays off (its default): it would move the whole
 * screen. Its WindowInsetsListenerImpl reports every change of the window's insets, 250 ms after
 * the last one.
 */
export function onSoftInputHeightChange(listener: (height: number) => void): Subscription {
  const subscription = AvoidSoftInput.onSoftInputHeightChange(({ softInputHeight }) =>
    listener(softInputHeight),
  );
  return { remove: () => subscription.remove() };
}

/** The soft keyboard's height above the navigation bar, in dp; 0 while it is closed. */
export function useSoftInputHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const subscription = onSoftInputHeightChange(setHeight);
    return () => subscription.remove();
  }, []);
  return height;
}
