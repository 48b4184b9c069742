import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { busyIcon } from '../../ui/busyIcon';
import { contentColumn } from '../../ui/layout';
import { useSnackBarClearance } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useFreshPress } from '../../ui/useFreshPress';

interface Props {
  isSignedOn: boolean;
  /** The action runs: the button shows a progress circle and takes no press. */
  busy: boolean;
  onSignOn: () => void;
  onSignOff: () => void;
}

const BAR_PADDING = 16;

const SIGNING_ON = busyIcon('Signing on');
const SIGNING_OFF = busyIcon('Signing off');

/**
 * The white bar at the bottom with the one duty action: "Sign On" or "Sign Off". The bar
 * reaches the screen's edge, under the system's navigation bar; its button stays above it.
 * Snack bars stand on top of the bar, so they never cover the duty action.
 */
export function ActionBar({ isSignedOn, busy, onSignOn, onSignOff }: Props) {
  const press = useFreshPress(isSignedOn ? onSignOff : onSignOn);
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const onLayout = useSnackBarClearance();
  const clear = {
    paddingBottom: BAR_PADDING + insets.bottom,
    paddingLeft: BAR_PADDING + insets.left,
    paddingRight: BAR_PADDING + insets.right,
  };
  return (
    <View
      style={[styles.bar, clear, { backgroundColor: colors.surface }]}
      onLayout={onLayout}
      testID="action-bar"
    >
      <Button
        mode="contained"
        icon={busy ? (isSignedOn ? SIGNING_OFF : SIGNING_ON) : isSignedOn ? 'logout' : 'login'}
        buttonColor={isSignedOn ? colors.danger : colors.success}
        textColor={isSignedOn ? colors.onDanger : colors.onSuccess}
        style={contentColumn}
        labelStyle={styles.label}
        disabled={busy}
        accessibilityState={{ disabled: busy, busy }}
        onPressIn={press.onPressIn}
        onPress={press.onPress}
      >
        {isSignedOn ? 'Sign Off' : 'Sign On'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: BAR_PADDING,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.08)',
  },
  // The label's own margins are the button's vertical inner space.
  label: { fontSize: 16, marginVertical: 16 },
});
