/*
 * Draws a single health check, taking icon, colour and fallback text from a table keyed by the
 * check's state. It holds no state and runs no fix; a press is passed up through the callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { HealthCheck, HealthState } from '../../services/support/trackingHealthChecks';
import { Palette } from '../../ui/palette';

/**
 * The `Record` type demands an entry for each health state, so a new state does not compile until
 * it has a look. A problem has no fallback text, as its line is meant for the check's own reason.
 */
const LOOKS: Record<HealthState, { icon: string; color: string; text: string }> = {
  ok: { icon: 'check-circle', color: Palette.green, text: 'OK' },
  problem: { icon: 'alert-circle', color: Palette.orange, text: '' },
  notApplicable: { icon: 'minus-circle-outline', color: Palette.grey, text: 'Not applicable here' },
};

interface Props {
  check: HealthCheck;
  /**
   * Called without arguments: the parent binds the check it belongs to.
   */
  onFix: () => void;
}

/** One check: its state, the reason of a problem and the action that fixes it. */
export function HealthCheckRow({ check, onFix }: Props) {
  // `??` falls back on null or undefined alone. An "ok" check with a null reason reads "OK", while
  // an empty reason would leave the line blank. The button depends on the action and not on the
  // state.
  const look = LOOKS[check.state];
  return (
    <View style={styles.row} testID={`health-${check.id}`}>
      <Icon source={look.icon} size={24} color={look.color} />
      <View style={styles.column}>
        <Text variant="titleSmall">{check.title}</Text>
        <Text variant="bodySmall" style={styles.detail}>
          {check.reason ?? look.text}
        </Text>
        {check.action !== null && (
          <Button mode="outlined" compact onPress={onFix} style={styles.action}>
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
  detail: { color: Palette.grey },
  action: { marginTop: 4 },
});
