import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';
import { TOUCH_TARGET } from './touchTarget';

/** The text of the warning that the device's location is refused or off. */
const LOCATION_OFF_TEXT = 'Location is off: tap to fix';

/** A warning that the device's location is refused or off; a tap leads to the fix. */
export function LocationOffLine({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens Tracking Health"
      onPress={onPress}
      style={styles.target}
      testID="location-off-line"
    >
      <View style={[styles.pill, { backgroundColor: colors.warning }]}>
        <Icon source="map-marker-off" size={16} color={colors.onWarning} />
        <Text style={[styles.text, { color: colors.onWarning }]}>{LOCATION_OFF_TEXT}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill is as small as its text; what takes the press is a full touch target around it.
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  text: { fontSize: 14, fontWeight: 'bold', marginLeft: 4 },
});
