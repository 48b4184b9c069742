import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityKind } from '../Connectivity';
import type { Subscription } from '../Subscription';

const KIND_OF_TYPE: Record<NetInfoStateType, ConnectivityKind> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'other',
  [NetInfoStateType.none]: 'none',
};

export function connectivityKindOf(state: Pick<NetInfoState, 'type'>): ConnectivityKind {
  return KIND_OF_TYPE[state.type];
}

let configured = false;

/**
 * Nothing here reads whether the internet is reachable, so NetInfo is told never to probe a
 * server for it. Configuring drops NetInfo's listeners, so it happens once per JS runtime,
 * before the first one is added.
 */
function configureNetInfoOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/**
 * What tells one link from another in NetInfo's reports: its kind, and the network it is on
 * (Wi-Fi network, carrier, address). Signal strength and link speed come and go with every
 * report and say nothing about a new link.
 */
function linkOf(state: Pick<NetInfoState, 'type' | 'isConnected' | 'details'>): string {
  const details: object | null = state.details;
  const detail = (name: string): unknown =>
    details !== null && name in details ? (Reflect.get(details, name) as unknown) : null;
  return JSON.stringify([
    state.type,
    state.isConnected,
    ...['ssid', 'bssid', 'carrier', 'ipAddress'].map(detail),
  ]);
}

/**
 * The link kind from NetInfo. Listeners share one NetInfo subscription, held while any of
 * them listens. They hear each change of link NetInfo reports once, a hand-over between two
 * Wi-Fi networks included, but not NetInfo's first report of the state it had when the
 * subscription began, nor its repeats of an unchanged state (it sends one to every
 * subscriber whenever anyone reads the current state).
 */
export class NetInfoConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private unsubscribe: (() => void) | null = null;
  private lastLink: string | null = null;

  constructor() {
    configureNetInfoOnce();
  }

  async current(): Promise<ConnectivityKind> {
    return connectivityKindOf(await NetInfo.fetch());
  }

  subscribe(listener: (kind: ConnectivityKind) => void): Subscription {
    this.listeners.add(listener);
    this.unsubscribe ??= NetInfo.addEventListener((state) => this.receive(state));
    return {
      remove: () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.stopListening();
      },
    };
  }

  private receive(state: NetInfoState): void {
    const link = linkOf(state);
    const previous = this.lastLink;
    this.lastLink = link;
    if (previous === null || previous === link) return;
    const kind = connectivityKindOf(state);
    for (const listener of [...this.listeners]) listener(kind);
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.lastLink = null;
  }
}
