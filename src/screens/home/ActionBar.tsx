import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../ui/palette';
import { useFreshPress } from '../../ui/useFreshPress';

interface Props {
  isSignedOn: boolean;
  /** The action runs: the button shows a progress circle and takes no press. */
  busy: boolean;
  onSignOn: () => void;
  onSignOff: () => void;
}

/** The white bar at the bottom with the one duty action: "Sign On" or "Sign Off". */
export function ActionBar({ isSignedOn, busy, onSignOn, onSignOff }: Props) {
  const press = useFreshPress(isSignedOn ? onSignOff : onSignOn);
  return (
    <View style={styles.bar}>
      <Button
        mode="contained"
        icon={isSignedOn ? 'logout' : 'login'}
        buttonColor={isSignedOn ? Palette.red : Palette.green}
        textColor={Palette.white}
        labelStyle={styles.label}
        loading={busy}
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
    padding: 16,
    backgroundColor: Palette.white,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.08)',
  },
  // The label's own margins are the button's vertical inner space.
  label: { fontSize: 16, marginVertical: 16 },
});
