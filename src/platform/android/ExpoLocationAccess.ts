import * as Location from 'expo-location';

import { permissionResponseStatus } from '../helpers/permissionResponseStatus';
import type { LocationAccess, LocationAccessState } from '../LocationAccess';

/** Location access as expo-location reads it; nothing here asks the patroller. */
export class ExpoLocationAccess implements LocationAccess {
  async state(): Promise<LocationAccessState> {
    const [foreground, background, servicesEnabled] = await Promise.all([
      Location.getForegroundPermissionsAsync(),
      Location.getBackgroundPermissionsAsync(),
      Location.hasServicesEnabledAsync(),
    ]);
    return {
      foreground: permissionResponseStatus(foreground),
      background: permissionResponseStatus(background),
      // Android 12 and later let the patroller grant approximate location only ("coarse");
      // earlier versions grant precise location with the permission.
      precise: foreground.android === undefined ? null : foreground.android.accuracy === 'fine',
      servicesEnabled,
    };
  }
}
