import type { Fix } from '../../platform/Geolocation';

/** What a map view on screen lets the home screen do with it. */
export interface MapCamera {
  /** Centres the map on `fix`, at `zoom` when given, else at the zoom the user has set. */
  moveTo(fix: Fix, zoom?: number): void;
}

/** The zoom a map opens at and returns to when the screen centres it anew. */
export const MAP_ZOOM = 15;

/**
 * The home screen's handle on its map. A map view attaches its camera while it is on screen;
 * moves made while none is attached go nowhere, as there is nothing to move.
 */
export class MapController {
  private camera: MapCamera | null = null;

  /** Attaches a map view; the returned function detaches it again. */
  attach(camera: MapCamera): () => void {
    this.camera = camera;
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  get isAttached(): boolean {
    return this.camera !== null;
  }

  move(fix: Fix, zoom?: number): void {
    this.camera?.moveTo(fix, zoom);
  }
}
