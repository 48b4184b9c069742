import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { CONTENT_MAX_WIDTH } from '../../ui/layout';
import { useAppTheme } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touchTarget';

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

/**
 * Splits "#RRGGBB" into its three numbers, skipping the "#": "#2E7D32" gives 46, 125, 50. The
 * six-digit form is required; a short "#FFF" would end in NaN, as nothing is left at position 5.
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/**
 * The card's left-to-right gradient as narrow bands, so that it looks the same wherever
 * the views are drawn, without a gradient primitive.
 */
const BAND_COUNT = 24;

function gradientBands(fromHex: string, toHex: string): string[] {
  const from = channels(fromHex);
  const to = channels(toHex);
  return Array.from({ length: BAND_COUNT }, (_, band) => {
    const share = band / (BAND_COUNT - 1);
    const mix = from.map((value, i) => Math.round(value + ((to[i] ?? value) - value) * share));
    return `rgb(${mix.join(', ')})`;
  });
}

/**
 * The green card over the map while the patroller is on duty. Its texts are white on greens
 * no lighter than green 800, at 14 units or more (the badge 12, bold).
 */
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
  const bands = useMemo(
    () => gradientBands(colors.dutyCardStart, colors.dutyCardEnd),
    [colors.dutyCardStart, colors.dutyCardEnd],
  );
  const ink = { color: colors.onDutyCard };
  return (
    <View style={styles.place}>
      <View style={[styles.card, { backgroundColor: colors.dutyCardStart }]} testID="duty-card">
        <View style={styles.gradient}>
          {bands.map((color, band) => (
            <View key={band} style={[styles.band, { backgroundColor: color }]} />
          ))}
        </View>
        <View style={[styles.check, { backgroundColor: colors.onDutyCard }]}>
          <Icon source="check" size={20} color={colors.success} />
        </View>
        <View style={styles.column}>
          <View style={styles.row}>
            <Text style={[styles.title, ink]}>ON DUTY</Text>
            <View
              style={[
                styles.badge,
                { backgroundColor: isOnline ? colors.badgeOnline : colors.badgeOffline },
              ]}
              testID="connectivity-badge"
            >
              <View style={[styles.dot, { backgroundColor: colors.onDutyCard }]} />
              <Text style={[styles.badgeText, ink]}>{isOnline ? 'ONLINE' : 'OFFLINE'}</Text>
            </View>
          </View>
          {since !== null && <Text style={[styles.since, ink]}>{`Since ${since}`}</Text>}
          {lastUpdate !== null && (
            <View style={styles.row}>
              <Icon source="navigation" size={14} color={colors.onDutyCard} />
              <Text style={[styles.lastUpdate, ink]}>{`Last update: ${lastUpdate}`}</Text>
            </View>
          )}
          {problem !== null && (
            <Pressable
              accessibilityRole="button"
              onPress={onProblem}
              style={styles.problemTarget}
              testID="health-problem-line"
            >
              <View style={[styles.problem, { backgroundColor: colors.warning }]}>
                <Icon source="alert" size={16} color={colors.onWarning} />
                <Text style={[styles.problemText, { color: colors.onWarning }]}>
                  {`${problem}: tap to fix`}
                </Text>
              </View>
            </Pressable>
          )}
          {delivery !== null && (
            <Pressable
              accessibilityRole="button"
              accessibilityHint="Opens the sync screen"
              onPress={onDelivery}
              style={styles.problemTarget}
              testID="delivery-line"
            >
              <View style={[styles.problem, { backgroundColor: colors.caution }]}>
                <Icon source="cloud-upload-outline" size={16} color={colors.onCaution} />
                <Text style={[styles.problemText, { color: colors.onCaution }]}>{delivery}</Text>
              </View>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Across the map's top, 16 from its edges, and centred at most 640 wide on large screens.
  place: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  card: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.25)',
  },
  gradient: { ...StyleSheet.absoluteFill, flexDirection: 'row', pointerEvents: 'none' },
  band: { flex: 1 },
  check: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  column: { flex: 1, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: {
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
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 4 },
  badgeText: { fontWeight: 'bold', fontSize: 12 },
  since: { fontSize: 14, marginTop: 2 },
  lastUpdate: { fontSize: 14, marginLeft: 4 },
  // The pill is as small as its text; what takes the press is a full touch target around it.
  problemTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  problemText: { fontSize: 14, fontWeight: 'bold', marginLeft: 4 },
});
