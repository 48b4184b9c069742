import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from './theme';
import { TOUCH_TARGET } from './touchTarget';
import { useFreshPress } from './useFreshPress';

interface Props {
  label: string;
  /** What the progress circle tells a screen reader while the action runs. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}

/**
 * A raised full-width button that, while its action runs, is disabled and shows a small white
 * progress circle instead of its label. It keeps the primary colour then, so the circle shows.
 * It takes no press that began before its screen was shown.
 */
export function ProgressButton({ label, busyLabel, busy, onPress }: Props) {
  const press = useFreshPress(onPress);
  const { colors } = useAppTheme();
  return (
    <Button
      mode="contained"
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      disabled={busy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, busy && { backgroundColor: colors.primary }]}
      contentStyle={styles.content}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={colors.onPrimary}
          accessibilityLabel={busyLabel}
          testID="button-progress"
        />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { height: TOUCH_TARGET },
});
