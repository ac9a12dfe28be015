import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Subscription } from './systemUi';

// expo-network's NetworkModule reports isInternetReachable only once Android has validated the
// network (NET_CAPABILITY_VALIDATED), a moment after it is connected: that is when a page loads.
function reachesInternet({ isConnected, isInternetReachable }: NetworkState): boolean {
  return isConnected === true && isInternetReachable !== false;
}

/**
 * Calls `listener` once each time the phone's connection comes back: a state that reaches the
 * internet after one that did not. Further states while online (a switch from Wi-Fi to mobile
 * data, a capability update) are no return; neither is the state the phone is in when asked.
 */
export function onConnectivityRegained(listener: () => void): Subscription {
  let online: boolean | null = null;
  const subscription = addNetworkStateListener((state) => {
    const now = reachesInternet(state);
    if (now && online === false) listener();
    online = now;
  });
  // The starting point, unless a state change has already set it.
  getNetworkStateAsync().then(
    (state) => {
      online ??= reachesInternet(state);
    },
    () => {},
  );
  return { remove: () => subscription.remove() };
}
