import { useEffect } from 'react';

import { closeApp, onSystemBack } from '../platform/systemUi';

/**
 * The system back action never pops the screen by itself: it asks `onWillPop`, and closes the
 * app only when that answers true and the screen is still there. Back actions are not queued;
 * each asks the history on its own.
 */
export function useSystemBack(onWillPop: () => Promise<boolean>, isMounted: () => boolean): void {
  useEffect(() => {
    const subscription = onSystemBack(() => {
      void onWillPop().then((mayLeave) => {
        if (mayLeave && isMounted()) closeApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [onWillPop, isMounted]);
}
