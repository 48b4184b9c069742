import NetInfo, { type NetInfoState,NetInfoStateType } from '@react-native-community/netinfo';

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
 * The link kind from NetInfo. Listeners share one NetInfo subscription, held while any of
 * them listens; they hear a change of kind once, and not NetInfo's first report of the state
 * it already had when the subscription began.
 */
export class NetInfoConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private unsubscribe: (() => void) | null = null;
  private lastKind: ConnectivityKind | null = null;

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
    const kind = connectivityKindOf(state);
    const previous = this.lastKind;
    this.lastKind = kind;
    if (previous === null || previous === kind) return;
    for (const listener of [...this.listeners]) listener(kind);
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.lastKind = null;
  }
}
