import type { Connectivity, ConnectivityKind } from '../Connectivity';
import type { Subscription } from '../Subscription';

/** The part of the Network Information API used here; most desktop browsers lack `type`. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const KIND_OF_TYPE: Partial<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
  none: 'none',
};

/**
 * An online browser that does not say what its link is counts as Wi-Fi, so that a desktop
 * browser on any network behaves like a phone that can send. Offline is always "none".
 */
export function browserConnectivityKind(
  online: boolean,
  type: string | undefined,
): ConnectivityKind {
  if (!online) return 'none';
  return (type === undefined ? undefined : KIND_OF_TYPE[type]) ?? 'wifi';
}

function currentKind(): ConnectivityKind {
  return browserConnectivityKind(navigator.onLine, networkInformation()?.type);
}

/**
 * Connectivity from `navigator.onLine` and, where the browser has it, the Network
 * Information API. The window's "online" and "offline" events and the connection's "change"
 * event make the one shared stream; listeners hear each change of kind once.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private lastKind: ConnectivityKind | null = null;
  private readonly onChange = (): void => {
    const kind = currentKind();
    if (kind === this.lastKind) return;
    this.lastKind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  };

  async current(): Promise<ConnectivityKind> {
    return currentKind();
  }

  subscribe(listener: (kind: ConnectivityKind) => void): Subscription {
    if (this.listeners.size === 0) this.startListening();
    this.listeners.add(listener);
    return {
      remove: () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.stopListening();
      },
    };
  }

  private startListening(): void {
    this.lastKind = currentKind();
    window.addEventListener('online', this.onChange);
    window.addEventListener('offline', this.onChange);
    networkInformation()?.addEventListener('change', this.onChange);
  }

  private stopListening(): void {
    window.removeEventListener('online', this.onChange);
    window.removeEventListener('offline', this.onChange);
    networkInformation()?.removeEventListener('change', this.onChange);
    this.lastKind = null;
  }
}
