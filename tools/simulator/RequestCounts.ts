import type { RequestOutcome } from './deviceChannel';

/** Tracking update requests of one context, as their sender saw them end. */
export class RequestCounts {
  sent = 0;
  accepted = 0;
  refused = 0;
  failed = 0;

  count(outcome: RequestOutcome): void {
    this.sent += 1;
    if (outcome === 200) this.accepted += 1;
    else if (outcome === 'error') this.failed += 1;
    else this.refused += 1;
  }
}
