import type { NetworkState } from 'expo-network';

import { onNetworkChange } from './network';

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

describe('onNetworkChange', () => {
  /** What the listener heard: `online`, `renewed` (a usable network came), or `offline`. */
  async function heard(start: NetworkState | 'unanswered' | 'failing', states: NetworkState[]) {
    if (start === 'unanswered') mockNetwork.current = new Promise(() => {});
    else if (start === 'failing') mockNetwork.current = Promise.reject(new Error('no module'));
    else mockNetwork.current = Promise.resolve(start);
    const calls: string[] = [];
    onNetworkChange((online, renewed) =>
      calls.push(renewed ? 'renewed' : online ? 'online' : 'offline'),
    );
    await settle();
    states.forEach(send);
    return calls;
  }

  it.each<[string, NetworkState | 'unanswered' | 'failing', NetworkState[], string[]]>([
    ['offline, then Wi-Fi', OFFLINE, [WIFI], ['offline', 'renewed']],
    ['offline, connected, then validated', OFFLINE, [UNVALIDATED, WIFI], ['offline', 'renewed']],
    ['Wi-Fi and its capability updates', OFFLINE, [WIFI, WIFI], ['offline', 'renewed']],
    // NetworkModule's onAvailable for the new default network: its state, never offline.
    ['Wi-Fi, then mobile data taking over', WIFI, [MOBILE, WIFI], ['online', 'renewed', 'renewed']],
    ['lost and back', WIFI, [OFFLINE, WIFI], ['online', 'offline', 'renewed']],
    ['still offline', OFFLINE, [OFFLINE, UNVALIDATED], ['offline']],
    ['no answer about the start, Wi-Fi', 'unanswered', [WIFI], ['online']],
    [
      'no answer about the start, offline, Wi-Fi',
      'unanswered',
      [OFFLINE, WIFI],
      ['offline', 'renewed'],
    ],
    [
      'a failing question about the start, offline, Wi-Fi',
      'failing',
      [OFFLINE, WIFI],
      ['offline', 'renewed'],
    ],
  ])('%s', async (_, start, states, calls) => {
    expect(await heard(start, states)).toEqual(calls);
  });

  it('an answer about the start that comes after a state change does not override it', async () => {
    let answer: (state: NetworkState) => void = () => {};
    mockNetwork.current = new Promise((resolve) => (answer = resolve));
    const listener = jest.fn();
    onNetworkChange(listener);
    send(OFFLINE);
    answer(WIFI);
    await settle();
    send(WIFI);
    expect(listener.mock.calls).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it('stops listening when removed', async () => {
    const subscription = onNetworkChange(() => {});
    await settle();
    subscription.remove();
    expect(mockNetwork.listeners).toHaveLength(0);
  });
});
