import type { Connectivity, ConnectivityKind } from '../Connectivity';
import type { Subscription } from '../Subscription';

/** The part of the Network Information API used here; most desktop browsers lack `type`. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** What the adapter reads of the page: its window's events and its navigator. */
export interface ConnectivityPage extends EventTarget {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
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
function browserConnectivityKind(online: boolean, type: string | undefined): ConnectivityKind {
  if (!online) return 'none';
  return (type === undefined ? undefined : KIND_OF_TYPE[type]) ?? 'wifi';
}

/**
 * Connectivity from `navigator.onLine` and, where the browser has it, the Network
 * Information API: the one shared stream is the window's "online" and "offline" events and
 * the connection's "change" event. Each yields an event only when the kind of link changed:
 * a browser sends both for one change (Chromium the "change" first), and "change" also for
 * every new estimate of the link's speed. A page cannot see a hand-over between two Wi-Fi
 * networks unless the browser reports it as going offline and online again.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private lastKind: ConnectivityKind | null = null;
  private readonly onEvent = (): void => {
    const kind = this.currentKind();
    if (kind !== this.lastKind) this.report(kind);
  };

  constructor(private readonly page: ConnectivityPage = window) {}

  async current(): Promise<ConnectivityKind> {
    return this.currentKind();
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

  private currentKind(): ConnectivityKind {
    const { navigator } = this.page;
    return browserConnectivityKind(navigator.onLine, navigator.connection?.type);
  }

  private report(kind: ConnectivityKind): void {
    this.lastKind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  private startListening(): void {
    this.lastKind = this.currentKind();
    this.page.addEventListener('online', this.onEvent);
    this.page.addEventListener('offline', this.onEvent);
    this.page.navigator.connection?.addEventListener('change', this.onEvent);
  }

  private stopListening(): void {
    this.page.removeEventListener('online', this.onEvent);
    this.page.removeEventListener('offline', this.onEvent);
    this.page.navigator.connection?.removeEventListener('change', this.onEvent);
    this.lastKind = null;
  }
}
