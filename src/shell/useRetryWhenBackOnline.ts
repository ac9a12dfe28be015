import { useEffect, useState } from 'react';

import { isAppActive, onAppActiveChange } from '../platform/appState';
import { after } from '../platform/clock';
import { onNetworkChange } from '../platform/network';
import { retryDelay, type RetryConditions } from './offlineRetry';
import { selectError, selectLoading, type PageState, type UserAction } from './pageState';

/**
 * The retry's timer over what it is decided on: `listen` follows the network and the app's
 * coming and going, and returns the remover; `showing` takes what the screen shows.
 */
function retryTimer(retry: () => void) {
  const now: RetryConditions = {
    error: null,
    loading: true,
    online: false,
    visible: isAppActive(),
    tries: 0,
    networkCame: false,
  };
  let cancel: (() => void) | undefined;
  const schedule = (networkCame = false) => {
    cancel?.();
    now.networkCame = networkCame;
    const delay = retryDelay(now);
    const fire = () => {
      now.tries += 1;
      retry();
    };
    if (delay === 0) fire();
    else if (delay !== null) cancel = after(delay, fire);
  };
  return {
    listen: () => {
      const network = onNetworkChange((online, renewed) => {
        now.online = online;
        if (renewed) now.tries = 0;
        schedule(renewed);
      });
      const app = onAppActiveChange((visible) => {
        now.visible = visible;
        schedule();
      });
      return () => {
        network.remove();
        app.remove();
        cancel?.();
      };
    },
    showing: (error: string | null, loading: boolean) => {
      // A page has loaded: the next failure starts from the first wait.
      if (error === null && !loading) now.tries = 0;
      now.error = error;
      now.loading = loading;
      schedule();
    },
  };
}

/**
 * After a failure the network may have caused, the home page (the panel's 重试) loads again by
 * itself: on a spaced timer while the phone is online and the app in front, and at once when a
 * usable network comes.
 */
export function useRetryWhenBackOnline(act: (action: UserAction) => void, state: PageState): void {
  const [timer] = useState(() => retryTimer(() => act({ type: 'hardReload' })));
  const error = selectError(state);
  const loading = selectLoading(state);
  useEffect(() => timer.listen(), [timer]);
  useEffect(() => timer.showing(error, loading), [timer, error, loading]);
}
