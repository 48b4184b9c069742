import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette } from '../../ui/palette';
import { useAppTheme } from '../../ui/theme';

interface Props {
  isOnline: boolean;
  /** "HH:MM" of the duty's start, or null to leave the line out. */
  since: string | null;
  /** "HH:MM" of the last accepted upload, or null to leave the line out. */
  lastUpdate: string | null;
  /** The title of the first tracking health problem, or null when all is well. */
  problem?: string | null;
  /** Opens the health screen from the problem's line. */
  onProblem?: () => void;
  /** What the card says of delivery (what waits, what was last sent), or null for nothing. */
  delivery?: string | null;
  /** Opens the sync screen from the delivery line. */
  onDelivery?: () => void;
}

const DARK_GREEN = '#2E7D32';
const LIGHT_GREEN = '#66BB6A';
const BADGE_GREEN = '#1B5E20';
const BADGE_ORANGE = '#E65100';

function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/**
 * The card's left-to-right gradient as narrow bands, so that it looks the same wherever
 * the views are drawn, without a gradient primitive.
 */
const BAND_COUNT = 24;

const GRADIENT_BANDS = ((): string[] => {
  const from = channels(DARK_GREEN);
  const to = channels(LIGHT_GREEN);
  return Array.from({ length: BAND_COUNT }, (_, band) => {
    const share = band / (BAND_COUNT - 1);
    const mix = from.map((value, i) => Math.round(value + ((to[i] ?? value) - value) * share));
    return `rgb(${mix.join(', ')})`;
  });
})();

/** The green card over the map while the patroller is on duty. */
export function DutyCard({
  isOnline,
  since,
  lastUpdate,
  problem = null,
  onProblem,
  delivery = null,
  onDelivery,
}: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.card} testID="duty-card">
      <View style={styles.gradient}>
        {GRADIENT_BANDS.map((color, band) => (
          <View key={band} style={[styles.band, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.check}>
        <Icon source="check" size={20} color={Palette.green} />
      </View>
      <View style={styles.column}>
        <View style={styles.row}>
          <Text style={styles.title}>ON DUTY</Text>
          <View
            style={[styles.badge, { backgroundColor: isOnline ? BADGE_GREEN : BADGE_ORANGE }]}
            testID="connectivity-badge"
          >
            <View style={styles.dot} />
            <Text style={styles.badgeText}>{isOnline ? 'ONLINE' : 'OFFLINE'}</Text>
          </View>
        </View>
        {since !== null && <Text style={styles.since}>{`Since ${since}`}</Text>}
        {lastUpdate !== null && (
          <View style={styles.row}>
            <Icon source="navigation" size={12} color={Palette.white} />
            <Text style={styles.lastUpdate}>{`Last update: ${lastUpdate}`}</Text>
          </View>
        )}
        {problem !== null && (
          <Pressable
            accessibilityRole="button"
            onPress={onProblem}
            style={styles.problem}
            testID="health-problem-line"
          >
            <Icon source="alert" size={14} color={Palette.white} />
            <Text style={styles.problemText}>{`${problem}: tap to fix`}</Text>
          </Pressable>
        )}
        {delivery !== null && (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Opens the sync screen"
            onPress={onDelivery}
            style={[styles.delivery, { backgroundColor: colors.caution }]}
            testID="delivery-line"
          >
            <Icon source="cloud-upload-outline" size={14} color={colors.onCaution} />
            <Text style={[styles.deliveryText, { color: colors.onCaution }]}>{delivery}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: DARK_GREEN,
    overflow: 'hidden',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.25)',
  },
  gradient: { ...StyleSheet.absoluteFill, flexDirection: 'row', pointerEvents: 'none' },
  band: { flex: 1 },
  check: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  column: { flex: 1, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: {
    color: Palette.white,
    fontWeight: 'bold',
    fontSize: 16,
    letterSpacing: 1.2,
    marginRight: 8,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Palette.white, marginRight: 4 },
  badgeText: { color: Palette.white, fontWeight: 'bold', fontSize: 10 },
  since: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12, marginTop: 2 },
  lastUpdate: { color: Palette.white, fontSize: 11, marginLeft: 4 },
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: BADGE_ORANGE,
  },
  problemText: { color: Palette.white, fontSize: 12, fontWeight: 'bold', marginLeft: 4 },
  delivery: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
  },
  deliveryText: { fontSize: 12, fontWeight: 'bold', marginLeft: 4 },
});
