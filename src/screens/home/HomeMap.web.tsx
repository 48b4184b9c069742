import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';

import { ApiConfig } from '../../config/ApiConfig';
import { useAppTheme } from '../../ui/theme';

import {
  type HomeMapProps,
  MAP_CONTROLS_BOTTOM,
  PIN_SIZE,
  TILE_ATTRIBUTION,
  TILE_PATH,
} from './HomeMapProps';
import { MAP_ZOOM } from './MapController';
import { TilesUnavailableNote } from './MapOverlays';

/** The "map-marker" glyph of the icon set the rest of the app uses, drawn in `color`. */
const pinSvg = (color: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIN_SIZE}" ` +
  `height="${PIN_SIZE}" aria-hidden="true"><path fill="${color}" d="M12,11.5A2.5,2.5 ` +
  '0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 ' +
  '5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z"/></svg>';

const pinIcon = (color: string): L.DivIcon =>
  L.divIcon({
    html: pinSvg(color),
    className: 'home-map-pin',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
  });

/**
 * The web map: Leaflet over OpenStreetMap raster tiles, with one blue pin. Page code cannot
 * set a request's User-Agent, so tiles go out with the browser's own (docs/map.md).
 */
export function HomeMap({ initialCenter, position, track, controller }: HomeMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const marker = useRef<L.Marker | null>(null);
  const accuracy = useRef<L.Circle | null>(null);
  const line = useRef<L.Polyline | null>(null);
  // Set by the tile layer: a tile failed and none has loaded since.
  const [tilesFailing, setTilesFailing] = useState(false);
  const [start] = useState(initialCenter);
  const { colors } = useAppTheme();
  const pinColor = colors.mapPin;
  const trackColor = colors.mapTrack;

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const map = L.map(element, {
      center: [start.latitude, start.longitude],
      zoom: MAP_ZOOM,
      crs: L.CRS.EPSG3857,
      // The duty card covers the top-left corner; wheel, pinch and double tap still zoom.
      zoomControl: false,
    });
    // The attribution stays readable above the action bar.
    const attribution = element.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right');
    if (attribution !== null) attribution.style.bottom = `${MAP_CONTROLS_BOTTOM}px`;
    L.tileLayer(ApiConfig.tileUrl + TILE_PATH, {
      attribution: TILE_ATTRIBUTION,
      maxZoom: 19,
    })
      .on('tileerror', () => setTilesFailing(true))
      .on('tileload', () => setTilesFailing(false))
      .addTo(map);
    line.current = L.polyline([], {
      color: trackColor,
      weight: 4,
      opacity: 0.9,
      interactive: false,
    }).addTo(map);
    accuracy.current = L.circle([start.latitude, start.longitude], {
      radius: start.accuracyMeters ?? 0,
      color: pinColor,
      weight: 1,
      fillColor: pinColor,
      fillOpacity: 0.15,
      interactive: false,
    }).addTo(map);
    marker.current = L.marker([start.latitude, start.longitude], {
      icon: pinIcon(pinColor),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    const detach = controller.attach({
      moveTo: (fix, zoom) => map.setView([fix.latitude, fix.longitude], zoom ?? map.getZoom()),
    });
    return () => {
      detach();
      marker.current = null;
      accuracy.current = null;
      line.current = null;
      map.remove();
    };
  }, [controller, start, pinColor, trackColor]);

  useEffect(() => {
    marker.current?.setLatLng([position.latitude, position.longitude]);
    accuracy.current?.setLatLng([position.latitude, position.longitude]);
    accuracy.current?.setRadius(position.accuracyMeters ?? 0);
  }, [position]);

  useEffect(() => {
    line.current?.setLatLngs(track.map((fix) => [fix.latitude, fix.longitude]));
  }, [track]);

  return (
    <>
      <div
        ref={container}
        style={{ ...MAP_STYLE, backgroundColor: colors.mapBackground }}
        data-testid="home-map"
      />
      {tilesFailing && <TilesUnavailableNote />}
    </>
  );
}

// Its own stacking context, so that Leaflet's panes stay below the card and the action bar.
const MAP_STYLE = { position: 'absolute', inset: 0, zIndex: 0 } as const;
