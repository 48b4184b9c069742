import type { Subscription } from './Subscription';

/** The kind of link the device has; it says nothing about whether a server can be reached. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectivityKind>;
  /**
   * One event per change of the link that the platform reports, one shared stream for many
   * listeners. A change need not change the kind: a hand-over from one Wi-Fi network to
   * another is a change, and a queue waiting for a link hears it at once. A report of the
   * state the link already had (a repeat, the platform's answer to a read, its first report
   * to a new subscriber, a new estimate of the link's speed) is no change and yields nothing.
   */
  subscribe(listener: (kind: ConnectivityKind) => void): Subscription;
}
