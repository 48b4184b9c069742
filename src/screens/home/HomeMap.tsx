import {
  Camera,
  type CameraRef,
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

/** The Android map: MapLibre over OpenStreetMap raster tiles, with one blue pin. */
export function HomeMap({ initialCenter, position, controller }: HomeMapProps) {
  const tileUrl = ApiConfig.tileUrl;
  const mapStyle = useMemo(() => rasterStyle(tileUrl), [tileUrl]);
  const camera = useRef<CameraRef>(null);
  // The centre and zoom apply when the map is created; later fixes move it through the camera.
  const [start] = useState(initialCenter);
  const { colors } = useAppTheme();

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
      <Marker lngLat={[position.longitude, position.latitude]} anchor="center">
        <View style={styles.pin} testID="home-map-pin">
          <Icon source="map-marker" size={PIN_SIZE} color={colors.mapPin} />
        </View>
      </Marker>
    </Map>
  );
}

const styles = StyleSheet.create({
  pin: { width: PIN_SIZE, height: PIN_SIZE, alignItems: 'center', justifyContent: 'center' },
});
