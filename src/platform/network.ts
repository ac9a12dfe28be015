import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Subscription } from './systemUi';

// expo-network's NetworkModule reports isInternetReachable only once Android has validated the
// network (NET_CAPABILITY_VALIDATED), a moment after it is connected: that is when a page loads.
function reachesInternet({ isConnected, isInternetReachable }: NetworkState): boolean {
  return isConnected === true && isInternetReachable !== false;
}

/**
 * Calls `listener` with whether the phone reaches the internet: once it is known, then at each
 * change. `renewed` is true when a usable network has come: after none, or another one in place
 * of the last. NetworkModule follows the default network (registerDefaultNetworkCallback): a
 * switch from Wi-Fi to mobile data sends the new network's state, with another `type`, and no
 * offline state between (its onLost sends one only when no network takes over). Repeats (a
 * capability update of the same network) call nothing.
 */
export function onNetworkChange(
  listener: (online: boolean, renewed: boolean) => void,
): Subscription {
  let last: { online: boolean; type: NetworkState['type'] } | null = null;
  const subscription = addNetworkStateListener((state) => {
    const online = reachesInternet(state);
    // The first state change then is the starting point: it may be no return at all.
    const renewed = last !== null && online && (!last.online || state.type !== last.type);
    const changed = last === null || online !== last.online;
    last = { online, type: state.type };
    if (changed || renewed) listener(online, renewed);
  });
  getNetworkStateAsync().then(
    (state) => {
      if (last !== null) return;
      last = { online: reachesInternet(state), type: state.type };
      listener(last.online, false);
    },
    () => {},
  );
  return { remove: () => subscription.remove() };
}
