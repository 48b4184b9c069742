/*
 * Turns a test's method calls into HTTP requests to the dev server's admin endpoints and unwraps
 * the JSON that comes back. The addresses and the demo login are taken once from the harness
 * state, while server data is fetched anew on each call and never cached here. The controls share
 * one private request method that throws on a failed status, so a test stops at the call that went
 * wrong. Waiting for positions is plain polling on top of the same listing call.
 */
import type {
  Account,
  DutyRoster,
  Endpoint,
  Fault,
  FaultRule,
  NewAccount,
  PositionFilter,
  ReceivedPosition,
  RequestRecord,
} from '../devserver/types';

import type { HarnessState } from './harnessState';

/**
 * Fields are compared with undefined, so an id of 0 is still sent. { dutyRosterId: 7 } gives
 * "?dutyRosterId=7", and an empty filter gives an empty string, without a stray question mark.
 */
function query(filter: PositionFilter = {}): string {
  const params = new URLSearchParams();
  if (filter.dutyRosterId !== undefined) params.set('dutyRosterId', String(filter.dutyRosterId));
  if (filter.accountId !== undefined) params.set('accountId', String(filter.accountId));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The harness's dev server, seen from a test file: its addresses and the demo login, and its
 * controls through the loopback admin endpoints (the server itself runs in the global setup).
 */
export class DevServerAdmin {
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly trackingApiBaseUrl: string;
  readonly dashboardUrl: string;
  readonly demo: { email: string; password: string };

  constructor(state: HarnessState) {
    this.url = state.url;
    this.apiBaseUrl = state.apiBaseUrl;
    this.trackingApiBaseUrl = state.trackingApiBaseUrl;
    this.dashboardUrl = state.dashboardUrl;
    this.demo = state.demo;
  }

  private async admin<T>(method: string, path: string, body?: object): Promise<T> {
    const response = await fetch(`${this.url}/admin${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read as text first, so that a failed answer can be quoted in the error even when it is not
    // JSON.
    const text = await response.text();
    if (!response.ok)
      throw new Error(`${method} /admin${path} answered ${response.status}: ${text}`);
    // A successful answer must carry JSON even where the caller ignores it, because JSON.parse
    // throws on an empty body. T is only a cast; the shape is not checked.
    return JSON.parse(text) as T;
  }

  /**
   * These arrow functions read this.url only when called, so it does no harm that the field is
   * initialised before the constructor body has set the addresses.
   */
  readonly faults = {
    inject: async (endpoint: Endpoint, fault: Fault, count = 1): Promise<void> => {
      await this.admin('POST', '/faults', { endpoint, fault, count });
    },
    clear: async (endpoint?: Endpoint): Promise<void> => {
      await this.admin('DELETE', `/faults${endpoint === undefined ? '' : `?endpoint=${endpoint}`}`);
    },
    list: async (): Promise<FaultRule[]> =>
      (await this.admin<{ faults: FaultRule[] }>('GET', '/faults')).faults,
  };

  async positions(filter?: PositionFilter): Promise<ReceivedPosition[]> {
    return (
      await this.admin<{ positions: ReceivedPosition[] }>('GET', `/positions${query(filter)}`)
    ).positions;
  }

  async duplicateCount(filter?: PositionFilter): Promise<number> {
    return (await this.admin<{ duplicateCount: number }>('GET', `/positions${query(filter)}`))
      .duplicateCount;
  }

  /** Resolves with the positions once `count` are stored, checking every 200 ms. */
  async waitForPositions(
    count: number,
    filter?: PositionFilter,
    timeoutMs = 30_000,
  ): Promise<ReceivedPosition[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.positions(filter);
      // More than `count` also ends the wait, and all of them are returned, not just the first
      // `count`.
      if (found.length >= count) return found;
      // Checked after a poll, so even a timeout of 0 asks the server once; the last pause and
      // request can run past the deadline.
      if (Date.now() > deadline)
        throw new Error(`Timed out waiting for ${count} positions; ${found.length} arrived`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async duties(): Promise<DutyRoster[]> {
    return (await this.admin<{ duties: DutyRoster[] }>('GET', '/duties')).duties;
  }

  async accounts(): Promise<Account[]> {
    return (await this.admin<{ accounts: Account[] }>('GET', '/accounts')).accounts;
  }

  async addAccount(account: NewAccount): Promise<Account> {
    return (await this.admin<{ account: Account }>('POST', '/accounts', account)).account;
  }

  async setAccountFlags(
    email: string,
    flags: { isActive?: boolean; isPatroller?: boolean },
  ): Promise<Account> {
    // A flag left undefined is dropped by JSON.stringify, so the request names only the flags
    // given.
    return (await this.admin<{ account: Account }>('PATCH', '/accounts', { email, ...flags }))
      .account;
  }

  async requests(): Promise<RequestRecord[]> {
    return (await this.admin<{ requests: RequestRecord[] }>('GET', '/requests')).requests;
  }

  /** Ends every session and duty and forgets positions, faults and requests; accounts stay. */
  async reset(): Promise<void> {
    await this.admin('POST', '/reset');
  }
}
