import type { NetworkState } from 'expo-network';

import { onConnectivityRegained } from './network';

// States as expo-network's NetworkModule sends them (fetchNetworkState, and onLost's own
// disconnected bundle): a network connects first and is validated a moment later.
const state = (type: string, isConnected: boolean, isInternetReachable: boolean) =>
  ({ type, isConnected, isInternetReachable }) as NetworkState;
const OFFLINE = state('NONE', false, false);
const UNVALIDATED = state('WIFI', true, false);
const WIFI = state('WIFI', true, true);
const MOBILE = state('CELLULAR', true, true);

const mockNetwork = {
  listeners: [] as ((state: NetworkState) => void)[],
  current: Promise.resolve(OFFLINE) as Promise<NetworkState>,
};

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetwork.listeners.push(listener);
    return {
      remove: () => {
        mockNetwork.listeners = mockNetwork.listeners.filter((l) => l !== listener);
      },
    };
  },
  getNetworkStateAsync: () => mockNetwork.current,
}));

const send = (sent: NetworkState) => mockNetwork.listeners.forEach((listener) => listener(sent));
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockNetwork.listeners = [];
});

describe('onConnectivityRegained', () => {
  it.each<[string, NetworkState | 'unanswered' | 'failing', NetworkState[], number]>([
    ['offline, then Wi-Fi', OFFLINE, [WIFI], 1],
    ['offline, connected, then validated', OFFLINE, [UNVALIDATED, WIFI], 1],
    ['offline, then Wi-Fi and its capability updates', OFFLINE, [WIFI, WIFI, MOBILE], 1],
    ['each return after a loss', OFFLINE, [WIFI, OFFLINE, MOBILE, UNVALIDATED, WIFI], 3],
    ['online from the start, switching networks', WIFI, [MOBILE, WIFI], 0],
    ['online from the start, then lost and back', WIFI, [OFFLINE, WIFI], 1],
    ['still offline', OFFLINE, [OFFLINE, UNVALIDATED], 0],
    // The first state change then is the starting point: it may be no return at all.
    ['no answer about the start, Wi-Fi', 'unanswered', [WIFI], 0],
    ['no answer about the start, offline, Wi-Fi', 'unanswered', [OFFLINE, WIFI], 1],
    ['a failing question about the start, offline, Wi-Fi', 'failing', [OFFLINE, WIFI], 1],
  ])('%s: %d returns', async (_, start, states, returns) => {
    if (start === 'unanswered') mockNetwork.current = new Promise(() => {});
    else if (start === 'failing')
      mockNetwork.current = Promise.reject(new Error('no network module'));
    else mockNetwork.current = Promise.resolve(start);
    const listener = jest.fn();
    onConnectivityRegained(listener);
    await settle();
    states.forEach(send);
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('an answer about the start that comes after a state change does not override it', async () => {
    let answer: (state: NetworkState) => void = () => {};
    mockNetwork.current = new Promise((resolve) => (answer = resolve));
    const listener = jest.fn();
    onConnectivityRegained(listener);
    send(OFFLINE);
    answer(WIFI);
    await settle();
    send(WIFI);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops listening when removed', async () => {
    const listener = jest.fn();
    const subscription = onConnectivityRegained(listener);
    await settle();
    subscription.remove();
    expect(mockNetwork.listeners).toHaveLength(0);
  });
});
