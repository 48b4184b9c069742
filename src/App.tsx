import { StyleSheet, Text, View } from 'react-native';

/** The app root. Its screens come later; for now it shows the app's name. */
export function MyApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        Brevlo
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, fontWeight: 'bold', color: '#1565c0' },
});
