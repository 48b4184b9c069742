import type { ServiceInstance } from '../../src/platform/BackgroundServiceHost';

export const CHATTY_LINES = 5_000;

/** A task that writes many console lines and stops: for the host's log keeping. */
export async function onStart(service: ServiceInstance): Promise<void> {
  await service.installPlatform();
  for (let i = 1; i <= CHATTY_LINES; i += 1) console.log(`line ${i}`);
  console.log('chatty done');
  service.stopSelf();
}
