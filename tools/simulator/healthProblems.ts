import type { ScriptedDeviceHealth } from '../../src/platform/node/ScriptedDeviceHealth';

import { UsageError } from './cliFlags';

type Change = Parameters<ScriptedDeviceHealth['set']>[0];

/** The tracking health problems a simulated phone can be given, by their command-line name. */
const HEALTH_PROBLEMS = {
  'location-denied': { location: { foreground: 'denied', background: 'denied', precise: false } },
  'background-denied': { location: { background: 'denied' } },
  approximate: { location: { precise: false } },
  'location-off': { location: { servicesEnabled: false } },
  'notifications-off': { notifications: 'denied' },
  'battery-optimised': { batteryOptimised: true },
} as const satisfies Record<string, Change>;

export type HealthProblemName = keyof typeof HEALTH_PROBLEMS;

function isProblemName(name: string): name is HealthProblemName {
  return Object.hasOwn(HEALTH_PROBLEMS, name);
}

/** "background-denied,battery-optimised" as problem names; a UsageError names a wrong one. */
export function parseHealthProblems(text: string): HealthProblemName[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => {
      if (!isProblemName(name)) {
        throw new UsageError(
          `--health: no problem "${name}" (${Object.keys(HEALTH_PROBLEMS).join(', ')})`,
        );
      }
      return name;
    });
}

/** Gives the device the problems, on top of a healthy Android phone. */
export function applyHealthProblems(
  device: ScriptedDeviceHealth,
  problems: readonly HealthProblemName[],
): void {
  for (const problem of problems) device.set(HEALTH_PROBLEMS[problem]);
}
