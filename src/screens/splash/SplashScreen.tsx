import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';

import { SplashScreenController } from './SplashScreenController';

/** The session gate's splash: shield, title and a progress circle while the session is checked. */
export function SplashScreen() {
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const { colors } = useAppTheme();
  useController(
    () =>
      new SplashScreenController({
        authService: services.auth(),
        navigator,
        openSession: () => services.database.database,
      }),
  );
  return (
    <View role="main" style={[styles.root, { backgroundColor: colors.background }]}>
      <Icon source="security" size={100} color={colors.primary} />
      <Text variant="displaySmall" style={styles.title}>
        Brevlo
      </Text>
      <ActivityIndicator size="large" accessibilityLabel="Checking the session" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  title: { fontWeight: 'bold' },
});
