import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette } from './palette';

/** A screen's whole area while its first data loads: one large progress circle. */
export function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
});
