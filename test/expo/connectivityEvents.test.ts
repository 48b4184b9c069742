import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { NetInfoConnectivity } from '../../src/platform/android/NetInfoConnectivity';
import type { Connectivity, ConnectivityKind } from '../../src/platform/Connectivity';
import { ScriptedConnectivity } from '../../src/platform/node/ScriptedConnectivity';
import {
  BrowserConnectivity,
  type ConnectivityPage,
} from '../../src/platform/web/BrowserConnectivity';

/** What the platform reports: the link is now of this kind on this network, or as it was. */
type Report = { kind: ConnectivityKind; network: string } | 'unchanged';

interface Adapter {
  /** Builds the adapter over a platform whose link starts as `initial`. */
  start(initial: Report & object): Connectivity;
  /** The platform reports `report` the way it does. */
  report(report: Report): void;
}

const on = (kind: ConnectivityKind, network = 'home'): Report => ({ kind, network });

const NETINFO_TYPE: Partial<Record<ConnectivityKind, NetInfoStateType>> = {
  wifi: NetInfoStateType.wifi,
  mobile: NetInfoStateType.cellular,
  ethernet: NetInfoStateType.ethernet,
  none: NetInfoStateType.none,
};

function netInfoAdapter(): Adapter {
  let deliver: (state: NetInfoState) => void = () => undefined;
  let last: NetInfoState | null = null;
  let strength = 50;
  const stateOf = ({ kind, network }: Report & object): NetInfoState =>
    ({
      type: NETINFO_TYPE[kind],
      isConnected: kind !== 'none',
      isInternetReachable: null,
      details:
        kind === 'none' ? null : { ssid: network, ipAddress: `10.0.0.${network.length}`, strength },
    }) as NetInfoState;
  return {
    start(initial) {
      jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
        deliver = listener;
        return () => undefined;
      });
      last = stateOf(initial);
      return new NetInfoConnectivity();
    },
    report(report) {
      if (report === 'unchanged') {
        // The same link again, as NetInfo re-sends it on every read, with a new signal strength.
        strength += 1;
        if (last !== null) {
          deliver({
            ...last,
            details: last.details && { ...last.details, strength },
          } as NetInfoState);
        }
        return;
      }
      last = stateOf(report);
      deliver(last);
    },
  };
}

/**
 * A browser page; `changeFirst`: the connection's "change" comes before "online" or "offline",
 * as Chromium sends them (a desktop Chromium's connection has no type).
 */
function browserAdapter(order: 'changeFirst' | 'onlineFirst'): Adapter {
  const connection: EventTarget & { type?: string } = Object.assign(new EventTarget(), {
    type: 'wifi',
  });
  const page = Object.assign(new EventTarget(), {
    navigator: { onLine: true, connection },
  }) satisfies ConnectivityPage;
  const TYPE: Partial<Record<ConnectivityKind, string>> = {
    wifi: 'wifi',
    mobile: 'cellular',
    ethernet: 'ethernet',
    none: 'none',
  };
  return {
    start(initial) {
      page.navigator.onLine = initial.kind !== 'none';
      connection.type = TYPE[initial.kind];
      return new BrowserConnectivity(page);
    },
    report(report) {
      if (report === 'unchanged') {
        // A new estimate of the link's speed: the browser sends "change" for it too.
        connection.dispatchEvent(new Event('change'));
        return;
      }
      const wasOnline = page.navigator.onLine;
      page.navigator.onLine = report.kind !== 'none';
      connection.type = TYPE[report.kind];
      if (order === 'changeFirst') connection.dispatchEvent(new Event('change'));
      if (wasOnline !== page.navigator.onLine) {
        page.dispatchEvent(new Event(page.navigator.onLine ? 'online' : 'offline'));
      }
      if (order === 'onlineFirst') connection.dispatchEvent(new Event('change'));
    },
  };
}

function scriptedAdapter(): Adapter {
  let connectivity = new ScriptedConnectivity();
  let last = '';
  return {
    start(initial) {
      connectivity = new ScriptedConnectivity([initial.kind]);
      last = JSON.stringify(initial);
      return connectivity;
    },
    report(report) {
      // The double is told of changes only: a report of the link as it was is nothing to it.
      if (report === 'unchanged' || JSON.stringify(report) === last) return;
      last = JSON.stringify(report);
      connectivity.change(report.kind);
    },
  };
}

const ADAPTERS: Array<[string, () => Adapter, 'browser' | 'phone']> = [
  ['NetInfo', netInfoAdapter, 'phone'],
  ['a browser that sends "online" first', () => browserAdapter('onlineFirst'), 'browser'],
  ['a browser that sends "change" first', () => browserAdapter('changeFirst'), 'browser'],
  ['the scripted double', scriptedAdapter, 'phone'],
];

/**
 * Platform reports after a start on home Wi-Fi, and the events every adapter yields: one per
 * change of link, none for a report of the link as it was. A page cannot see a hand-over
 * between Wi-Fi networks, so the browser yields nothing for it.
 */
const REPORTS: Array<[string, Report[], ConnectivityKind[], ConnectivityKind[] | null]> = [
  ['changes of kind', [on('mobile'), on('none'), on('wifi')], ['mobile', 'none', 'wifi'], null],
  ['a hand-over to another Wi-Fi network', [on('wifi', 'office')], ['wifi'], []],
  ['reports of the link as it was', ['unchanged', 'unchanged'], [], null],
  [
    'a change between repeats',
    ['unchanged', on('mobile'), 'unchanged', on('mobile'), on('none'), 'unchanged'],
    ['mobile', 'none'],
    null,
  ],
  ['Ethernet and back', [on('ethernet'), on('wifi')], ['ethernet', 'wifi'], null],
];

describe.each(ADAPTERS)('connectivity events from %s', (_name, adapter, target) => {
  it.each(REPORTS)('%s', (_case, reports, expected, inBrowser) => {
    const platform = adapter();
    const connectivity = platform.start({ kind: 'wifi', network: 'home' });
    const heard: ConnectivityKind[] = [];
    const subscription = connectivity.subscribe((kind) => heard.push(kind));
    // What a platform reports right after subscribing is the link it already had.
    platform.report('unchanged');
    for (const report of reports) platform.report(report);
    subscription.remove();
    platform.report(on('none'));
    expect(heard).toEqual(target === 'browser' ? (inBrowser ?? expected) : expected);
  });
});
