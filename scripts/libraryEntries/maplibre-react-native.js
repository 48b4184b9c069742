// What the app takes of MapLibre: the map, its camera, a marker, a line drawn from GeoJSON and
// the tile requests' headers. The library's index also brings its offline packs, location manager, static images and the
// animated shapes with their geometry helpers, which no screen uses.
export { Marker } from '@maplibre/maplibre-react-native/lib/module/components/annotations/marker/Marker.js';
export { Camera } from '@maplibre/maplibre-react-native/lib/module/components/camera/Camera.js';
export { Layer } from '@maplibre/maplibre-react-native/lib/module/components/layer/Layer.js';
export { Map } from '@maplibre/maplibre-react-native/lib/module/components/map/Map.js';
export { GeoJSONSource } from '@maplibre/maplibre-react-native/lib/module/components/sources/geojson-source/GeoJSONSource.js';
export { TransformRequestManager } from '@maplibre/maplibre-react-native/lib/module/modules/transform-request/TransformRequestManager.js';
