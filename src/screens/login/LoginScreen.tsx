import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { contentColumn } from '../../ui/layout';
import { ProgressButton } from '../../ui/ProgressButton';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';

import { LoginScreenController } from './LoginScreenController';

/** E-mail and password of a patroller without a session on this device. */
export function LoginScreen() {
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  const [login, state] = useController(
    () => new LoginScreenController({ authService: services.auth(), navigator, showSnackBar }),
  );

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.icon}>
          <Icon source="security" size={80} color={colors.primary} />
        </View>
        <Text variant="headlineLarge" style={styles.title}>
          Brevlo
        </Text>
        <Text variant="titleMedium" style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>
          Patroller Login
        </Text>

        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={state.email}
          onChangeText={login.setEmail}
          left={<TextInput.Icon icon="email" />}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          error={state.emailError !== null}
        />
        <HelperText type="error" visible={state.emailError !== null}>
          {state.emailError ?? ''}
        </HelperText>

        <TextInput
          mode="outlined"
          label="Password"
          accessibilityLabel="Password"
          value={state.password}
          onChangeText={login.setPassword}
          left={<TextInput.Icon icon="lock" />}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="password"
          error={state.passwordError !== null}
        />
        <HelperText type="error" visible={state.passwordError !== null}>
          {state.passwordError ?? ''}
        </HelperText>

        <ProgressButton label="Login" busy={state._isLoading} onPress={() => void login._login()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { ...contentColumn, flexGrow: 1, justifyContent: 'center', padding: 24 },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { textAlign: 'center', fontWeight: 'bold' },
  subtitle: { textAlign: 'center', marginBottom: 32 },
});
