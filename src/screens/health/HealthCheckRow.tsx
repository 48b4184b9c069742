/*
 * Draws one health check as a row: an icon for its state, its title, a line of explanation and,
 * when the check carries an action, a button. The state picks icon, colour and fallback text from
 * a fixed table, and the theme turns the colour name into a real colour at render time. The row
 * keeps no state; a press only calls back to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { HealthCheck, HealthState } from '../../services/support/trackingHealthChecks';
import { type AppColors, useAppTheme } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touchTarget';

/**
 * Names of theme colours rather than colour values, so the table below can live at module level
 * and still follow the current theme.
 */
type MarkColor = keyof Pick<AppColors, 'successText' | 'warningText'> | 'onSurfaceVariant';

/**
 * The Record type makes the compiler demand an entry for each HealthState. The text here shows
 * only when a check's reason is null or undefined.
 */
const LOOKS: Record<HealthState, { icon: string; color: MarkColor; text: string }> = {
  ok: { icon: 'check-circle', color: 'successText', text: 'OK' },
  problem: { icon: 'alert-circle', color: 'warningText', text: '' },
  notApplicable: {
    icon: 'minus-circle-outline',
    color: 'onSurfaceVariant',
    text: 'Not applicable here',
  },
};

interface Props {
  check: HealthCheck;
  onFix: () => void;
}

/** One check: its state, the reason of a problem and the action that fixes it. */
export function HealthCheckRow({ check, onFix }: Props) {
  const look = LOOKS[check.state];
  const { colors } = useAppTheme();
  return (
    <View style={styles.row} testID={`health-${check.id}`}>
      <Icon source={look.icon} size={24} color={colors[look.color]} />
      <View style={styles.column}>
        <Text variant="titleSmall">{check.title}</Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {check.reason ?? look.text}
        </Text>
        {check.action !== null && (
          <Button
            mode="outlined"
            compact
            onPress={onFix}
            style={styles.action}
            contentStyle={styles.actionContent}
          >
            {check.action.label}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingVertical: 8 },
  column: { flex: 1, alignItems: 'flex-start', gap: 2 },
  action: { marginTop: 4 },
  actionContent: { minHeight: TOUCH_TARGET },
});
