import { useEffect, useState } from 'react';

import { isLocationOff } from '../services/support/trackingHealthChecks';
import type { TrackingHealthService } from '../services/TrackingHealthService';

/**
 * Whether the device's location is refused or off, as the tracking health check finds it:
 * checked when the screen opens, and followed through every later check, wherever made.
 */
export function useLocationOff(
  health: Pick<TrackingHealthService, 'check' | 'subscribe'>,
): boolean {
  const [off, setOff] = useState(false);
  useEffect(() => {
    const subscription = health.subscribe((checks) => setOff(isLocationOff(checks)));
    void health.check();
    return () => subscription.remove();
  }, [health]);
  return off;
}
