import type { ServiceInstance } from '../../src/platform/BackgroundServiceHost';

/**
 * A service handle for a tick run in this context: it hands events to `invoke` and starts
 * nothing.
 */
export function tickService(invoke: ServiceInstance['invoke'] = () => undefined): ServiceInstance {
  return {
    installPlatform: () => Promise.reject(new Error('The tick needs no platform')),
    on: () => undefined,
    invoke,
    startPeriodic: () => {
      throw new Error('The tick starts no timer');
    },
    stopSelf: () => undefined,
  };
}
