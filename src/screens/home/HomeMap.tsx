import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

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
import { circlePolygon, trackLine } from './mapShapes';

/** Tile servers ask to know the app behind the requests; OpenStreetMap's policy requires it. */
export const TILE_USER_AGENT = 'Brevlo (com.brevlo.app)';

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let userAgentSet = false;

/** Every request to the tile server carries the app's User-Agent; set once per process. */
function setTileUserAgent(tileUrl: string): void {
  if (userAgentSet) return;
  userAgentSet = true;
  TransformRequestManager.addHeader({
    id: 'tile-user-agent',
    name: 'User-Agent',
    value: TILE_USER_AGENT,
    match: `^${escapeRegex(tileUrl)}/`,
  });
}

function rasterStyle(tileUrl: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: [tileUrl + TILE_PATH],
        tileSize: 256,
        maxzoom: 19,
        attribution: TILE_ATTRIBUTION,
      },
    },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  };
}

/**
 * The Android map: MapLibre over OpenStreetMap raster tiles, with one blue pin in its accuracy
 * circle and the duty's track. MapLibre tells nothing of raster tiles that fail, so the note
 * that tiles are unavailable shows while the device is offline.
 */
export function HomeMap({ initialCenter, position, track, isOnline, controller }: HomeMapProps) {
  const tileUrl = ApiConfig.tileUrl;
  const mapStyle = useMemo(() => rasterStyle(tileUrl), [tileUrl]);
  const camera = useRef<CameraRef>(null);
  // The centre and zoom apply when the map is created; later fixes move it through the camera.
  const [start] = useState(initialCenter);
  const { colors } = useAppTheme();
  const accuracy = useMemo(() => circlePolygon(position, position.accuracyMeters ?? 0), [position]);
  const line = useMemo(() => trackLine(track), [track]);

  setTileUserAgent(tileUrl);

  useEffect(
    () =>
      controller.attach({
        moveTo: (fix, zoom) => {
          const center: [number, number] = [fix.longitude, fix.latitude];
          camera.current?.easeTo(zoom === undefined ? { center } : { center, zoom });
        },
      }),
    [controller],
  );

  return (
    <>
      <Map
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.mapBackground }]}
        mapStyle={mapStyle}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        logo={false}
        attributionPosition={{ bottom: MAP_CONTROLS_BOTTOM, right: 8 }}
        testID="home-map"
      >
        <Camera
          ref={camera}
          initialViewState={{ center: [start.longitude, start.latitude], zoom: MAP_ZOOM }}
        />
        <GeoJSONSource id="track" data={line}>
          <Layer
            id="track-line"
            type="line"
            paint={{ 'line-color': colors.mapTrack, 'line-width': 4, 'line-opacity': 0.9 }}
            layout={{ 'line-join': 'round', 'line-cap': 'round' }}
          />
        </GeoJSONSource>
        <GeoJSONSource id="accuracy" data={accuracy}>
          <Layer
            id="accuracy-fill"
            type="fill"
            paint={{ 'fill-color': colors.mapPin, 'fill-opacity': 0.15 }}
          />
          <Layer
            id="accuracy-edge"
            type="line"
            paint={{ 'line-color': colors.mapPin, 'line-width': 1 }}
          />
        </GeoJSONSource>
        <Marker lngLat={[position.longitude, position.latitude]} anchor="center">
          <View style={styles.pin} testID="home-map-pin">
            <Icon source="map-marker" size={PIN_SIZE} color={colors.mapPin} />
          </View>
        </Marker>
      </Map>
      {!isOnline && <TilesUnavailableNote />}
    </>
  );
}

const styles = StyleSheet.create({
  pin: { width: PIN_SIZE, height: PIN_SIZE, alignItems: 'center', justifyContent: 'center' },
});
