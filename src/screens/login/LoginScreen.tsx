/*
 * Draws the login form from the controller's state and sends what the user does back to it. Typed
 * text goes through the controller's setters and returns as the fields' values, so the inputs hold
 * no text of their own. The login button and the password field's keyboard key both start the same
 * submission. Its outcome comes back as messages under the fields, as a snack bar, or as a move to
 * the home screen, the last two made by the controller with the helpers handed to it here.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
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

/** A field's icon only shows what the field is for: it is no stop for Tab or a screen reader. */
const DECORATION = { focusable: false, 'aria-hidden': true } as const;

/** E-mail and password of a patroller without a session on this device. */
export function LoginScreen() {
  // The hooks run here, in the component's body, because React does not allow them inside the
  // factory below; the factory only picks up their results.
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  // The state is drawn from this pair alone: `login` takes the actions, `state` is what the fields
  // show.
  const [login, state] = useController(
    () => new LoginScreenController({ authService: services.auth(), navigator, showSnackBar }),
  );
  // Lets the email field's "next" key move the focus to the password. That field submits without
  // blurring, so the keyboard need not close in between; before the input is mounted the ref is
  // null and the call does nothing.
  const passwordField = useRef<NativeTextInput>(null);
  // Shared by the keyboard and the button, so both meet the same checks. Pressing both in quick
  // succession sends one request, because `_login` returns at once while one is running. `void`
  // marks the promise as deliberately not awaited.
  const submit = () => void login._login();

  // `keyboardShouldPersistTaps="handled"` lets the first tap on the button count while the
  // keyboard is open, instead of only closing it. The two helper texts stay mounted and are
  // switched by `visible`, with an empty string in place of a null message.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView
        role="main"
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.icon}>
          <Icon source="security" size={80} color={colors.primary} />
        </View>
        <Text variant="headlineLarge" style={styles.title}>
          Brevlo
        </Text>
        <Text variant="titleMedium" style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>
          Patroller Login
        </Text>

        {/* A form on the web, so that browsers offer to save and fill the password. */}
        <View role="form" style={styles.form}>
          <TextInput
            mode="outlined"
            label="Email"
            accessibilityLabel="Email"
            value={state.email}
            onChangeText={login.setEmail}
            left={<TextInput.Icon icon="email" {...DECORATION} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            error={state.emailError !== null}
          />
          <HelperText type="error" visible={state.emailError !== null} role="alert">
            {state.emailError ?? ''}
          </HelperText>

          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={state.password}
            onChangeText={login.setPassword}
            ref={passwordField}
            left={<TextInput.Icon icon="lock" {...DECORATION} />}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={submit}
            error={state.passwordError !== null}
          />
          <HelperText type="error" visible={state.passwordError !== null} role="alert">
            {state.passwordError ?? ''}
          </HelperText>
        </View>

        <ProgressButton
          label="Login"
          busyLabel="Logging in"
          busy={state._isLoading}
          onPress={submit}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` makes the column at least as tall as the scroll view, which is what gives
 * `justifyContent` room to centre the form; taller content still scrolls. The keys after
 * `contentColumn` win over the same keys in it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { ...contentColumn, flexGrow: 1, justifyContent: 'center', padding: 24 },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { textAlign: 'center', fontWeight: 'bold' },
  subtitle: { textAlign: 'center', marginBottom: 32 },
  form: { alignSelf: 'stretch' },
});
