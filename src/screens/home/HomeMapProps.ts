import type { Fix } from '../../platform/Geolocation';

import type { MapController } from './MapController';

export interface HomeMapProps {
  /** Where the map opens, at zoom 15; it follows the fixes through `controller` afterwards. */
  initialCenter: Fix;
  /** Where the one marker stands, with a circle of its accuracy where the fix tells it. */
  position: Fix;
  /** This duty's latest positions, drawn as one line; empty off duty. */
  track: readonly Fix[];
  /** Whether the device has a network; without one no tile can come. */
  isOnline: boolean;
  controller: MapController;
}

/** The tile scheme below the tile server's base URL: standard OpenStreetMap paths. */
export const TILE_PATH = '/{z}/{x}/{y}.png';

export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';

/** The pin's box: its centre stands on the position. */
export const PIN_SIZE = 40;

/** How far above the bottom edge the map's own controls sit, clear of the action bar. */
export const MAP_CONTROLS_BOTTOM = 96;
