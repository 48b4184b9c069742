import type { DutyTracking } from '../../services/DutyTracking';
import type { SyncService } from '../../services/SyncService';
import { FollowedRead } from '../../ui/FollowedRead';

import { deliveryLine } from './deliveryLine';

export interface DeliveryLineDeps {
  tracking: DutyTracking;
  syncService: SyncService;
  /** Whether the screen knows of a duty at this moment; off duty there is no line. */
  signedOn(): boolean;
  /** The line the screen shows now. */
  current(): string | null;
  /** Shows a line that differs from the current one. */
  show(line: string | null): void;
}

/**
 * The duty card's delivery line, read from the stores both contexts write and kept current
 * while the screen is on screen.
 */
export function followDeliveryLine(deps: DeliveryLineDeps): FollowedRead<string | null> {
  return new FollowedRead(
    {
      failure: 'Error reading the delivery state',
      read: async () => {
        if (!deps.signedOn()) return null;
        const facts = await deps.tracking.deliveryFacts();
        return facts === null ? null : deliveryLine(facts);
      },
      onChange: (listener) => deps.syncService.onChange(listener),
    },
    (line) => {
      if (line !== deps.current()) deps.show(line);
    },
  );
}
