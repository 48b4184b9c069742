import * as Battery from 'expo-battery';

import type { BatteryOptimisation } from '../BatteryOptimisation';

/** Whether Android's battery optimisation (Doze, app standby) applies to the app. */
export class ExpoBatteryOptimisation implements BatteryOptimisation {
  isOptimised(): Promise<boolean> {
    return Battery.isBatteryOptimizationEnabledAsync();
  }
}
