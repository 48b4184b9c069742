import type { Endpoint, Fault, FaultRule } from './types';

/** Faults per endpoint, each used up by the next requests in the order they were set. */
export class FaultTable {
  private rules: FaultRule[] = [];

  inject(endpoint: Endpoint, fault: Fault, count = 1): void {
    if (!Number.isSafeInteger(count) || count < 1) {
      throw new RangeError(`A fault applies to 1 or more requests, not ${count}`);
    }
    this.rules.push({ endpoint, fault: checkedFault(fault), count });
  }

  /** Clears the faults of one endpoint, or all of them. */
  clear(endpoint?: Endpoint): void {
    this.rules = endpoint === undefined ? [] : this.rules.filter((r) => r.endpoint !== endpoint);
  }

  /** The rules still pending, with their remaining counts. */
  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule, fault: { ...rule.fault } }));
  }

  /** The fault for this request, if any, counting it off. */
  take(endpoint: Endpoint): Fault | null {
    const rule = this.rules.find((r) => r.endpoint === endpoint);
    if (rule === undefined) return null;
    rule.count -= 1;
    if (rule.count === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** The fault itself when it can be applied; a RangeError naming what is wrong otherwise. */
export function checkedFault(fault: Fault): Fault {
  switch (fault.kind) {
    case 'status':
      if (!Number.isInteger(fault.status) || fault.status < 100 || fault.status > 599) {
        throw new RangeError(`A status fault needs a status from 100 to 599, not ${fault.status}`);
      }
      return fault;
    case 'delay':
      if (!Number.isFinite(fault.ms) || fault.ms < 0) {
        throw new RangeError(`A delay fault needs a delay of 0 ms or more, not ${fault.ms}`);
      }
      return fault;
    case 'redirect':
      if (fault.status !== undefined && !REDIRECT_STATUSES.includes(fault.status)) {
        throw new RangeError(`A redirect answers 301, 302, 303, 307 or 308, not ${fault.status}`);
      }
      return fault;
    case 'drop':
    case 'stall':
      return fault;
  }
}
