import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';
import { iconButtonTarget } from '../../ui/touchTarget';

import { MAP_CONTROLS_BOTTOM } from './HomeMapProps';

export const TILES_UNAVAILABLE = 'Map tiles unavailable offline';

/** Over the map when its tiles cannot be had: the pin and the track still show where. */
export function TilesUnavailableNote() {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.note, { backgroundColor: colors.inverseSurface }]}
      testID="map-tiles-note"
      pointerEvents="none"
      role="status"
      aria-live="polite"
    >
      <Text variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
        {TILES_UNAVAILABLE}
      </Text>
    </View>
  );
}

/** Brings the map back to the position, at the zoom it opened with. */
export function RecenterButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="crosshairs-gps"
      mode="contained-tonal"
      accessibilityLabel="Recenter map"
      onPress={onPress}
      style={[iconButtonTarget, styles.recenter]}
      testID="map-recenter"
    />
  );
}

/** Above the map's attribution and clear of a snack bar standing on the action bar. */
const ABOVE_CONTROLS = MAP_CONTROLS_BOTTOM + 52;

const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    left: 16,
    bottom: ABOVE_CONTROLS,
    maxWidth: 280,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  recenter: { position: 'absolute', right: 16, bottom: ABOVE_CONTROLS, margin: 0 },
});
