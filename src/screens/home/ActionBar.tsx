import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette } from '../../ui/palette';

interface Props {
  isSignedOn: boolean;
  onSignOn: () => void;
  onSignOff: () => void;
}

/** The white bar at the bottom with the one duty action: "Sign On" or "Sign Off". */
export function ActionBar({ isSignedOn, onSignOn, onSignOff }: Props) {
  return (
    <View style={styles.bar}>
      <Button
        mode="contained"
        icon={isSignedOn ? 'logout' : 'login'}
        buttonColor={isSignedOn ? Palette.red : Palette.green}
        textColor={Palette.white}
        labelStyle={styles.label}
        onPress={isSignedOn ? onSignOff : onSignOn}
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
