/*
 * Feeds made-up NetInfo states to NetInfoConnectivity and checks the kinds that come out. The
 * mapping is tested alone first, then through a single read, then through subscriptions, where a
 * captured listener lets the test play the platform.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import {
  connectivityKindOf,
  NetInfoConnectivity,
} from '../../src/platform/android/NetInfoConnectivity';
import type { ConnectivityKind } from '../../src/platform/Connectivity';

const netInfo = jest.mocked(NetInfo);

type NetInfoListener = (state: NetInfoState) => void;

const T = NetInfoStateType;

function state(type: NetInfoStateType): NetInfoState {
  return {
    type,
    isConnected: type !== T.none,
    isInternetReachable: null,
    details: null,
  } as NetInfoState;
}

describe('connectivity from NetInfo', () => {
  it.each<[NetInfoStateType, ConnectivityKind]>([
    [T.wifi, 'wifi'],
    [T.cellular, 'mobile'],
    [T.ethernet, 'ethernet'],
    [T.vpn, 'vpn'],
    [T.bluetooth, 'bluetooth'],
    [T.wimax, 'other'],
    [T.other, 'other'],
    [T.unknown, 'other'],
    [T.none, 'none'],
  ])('NetInfo type %s is the kind %s', (type, kind) => {
    expect(connectivityKindOf(state(type))).toBe(kind);
  });

  it('reads the current kind', async () => {
    netInfo.fetch.mockResolvedValueOnce(state(T.ethernet));
    await expect(new NetInfoConnectivity().current()).resolves.toBe('ethernet');
  });

  it('shares one NetInfo listener and tells each listener every change of kind once', () => {
    // Filled in when the adapter registers its listener; from then on, calling it stands for a
    // report from NetInfo.
    let deliver: NetInfoListener = () => undefined;
    const unsubscribe = jest.fn();
    netInfo.addEventListener.mockImplementation((listener) => {
      deliver = listener;
      return unsubscribe;
    });
    const connectivity = new NetInfoConnectivity();
    const heardA: ConnectivityKind[] = [];
    const heardB: ConnectivityKind[] = [];
    const a = connectivity.subscribe((kind) => heardA.push(kind));
    const b = connectivity.subscribe((kind) => heardB.push(kind));
    expect(netInfo.addEventListener).toHaveBeenCalledTimes(1);

    // NetInfo reports the state it already had first; then the changes.
    for (const type of [T.cellular, T.cellular, T.none, T.wifi, T.wifi]) {
      // The first cellular is the starting state and the second a repeat, so neither is heard;
      // none and wifi are changes, and the last wifi is a repeat again.
      deliver(state(type));
    }
    expect(heardA).toEqual(['none', 'wifi']);
    expect(heardB).toEqual(['none', 'wifi']);

    a.remove();
    deliver(state(T.ethernet));
    expect(heardA).toEqual(['none', 'wifi']);
    expect(heardB).toEqual(['none', 'wifi', 'ethernet']);
    // The shared NetInfo listener must outlive the first removal, because b still depends on it;
    // it is released only when the last subscriber goes.
    expect(unsubscribe).not.toHaveBeenCalled();
    b.remove();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
