import type { Subscription } from './Subscription';

/** The kind of link the device has; it says nothing about whether a server can be reached. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectivityKind>;
  /** One event per change the platform reports; one shared stream, many listeners. */
  subscribe(listener: (kind: ConnectivityKind) => void): Subscription;
}
