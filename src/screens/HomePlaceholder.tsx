/*
 * Draws a minimal home with three ways out: settings, the sign-on form and logout. Signing on
 * passes the locally known user to the form as a route parameter and waits for its result, which
 * decides the heading; logging out ends the session before the login screen takes this one's
 * place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { toUserParam } from '../navigation/userParam';
import { useScreenNavigator } from '../navigation/useScreenNavigator';
import { AuthService } from '../services/AuthService';
import { Palette } from '../ui/palette';

/**
 * A stand-in for the home screen while it is being built: the way to the settings, the sign-on
 * form and out of the session.
 */
export function HomeScreen() {
  const navigator = useScreenNavigator();
  // The initializer form of useState builds the service on the first render and keeps that
  // instance; a plain `new AuthService()` argument would construct another one on each render.
  const [auth] = useState(() => new AuthService());
  // Lives in this component alone, so a newly mounted home starts with "Home" again, whatever was
  // signed on before.
  const [signedOn, setSignedOn] = useState(false);

  const signOn = async (): Promise<void> => {
    const user = await auth.getLocalUser();
    // Without a local user the form has nothing to fill its personal fields with, so the press
    // ends here and no screen opens.
    if (user === null) return;
    const result = await navigator.pushForResult('SignOnForm', { user: toUserParam(user) });
    // Compares with `true` itself: a form left with another result, or with none, keeps the
    // heading as it was.
    if (result === true) setSignedOn(true);
  };

  const logout = async (): Promise<void> => {
    // Awaited first, so that the login screen does not open while the logout is still running.
    await auth.logout();
    navigator.replace('Login');
  };

  return (
    <View style={styles.root}>
      <Appbar.Header elevated>
        <Appbar.Content title="Brevlo" />
        <Appbar.Action
          icon="cog"
          accessibilityLabel="Settings"
          onPress={() => navigator.push('Settings')}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="headlineSmall">{signedOn ? 'On duty' : 'Home'}</Text>
        <Button mode="contained" icon="login" onPress={() => void signOn()}>
          Sign On
        </Button>
        <Button mode="outlined" icon="logout" onPress={() => void logout()}>
          Logout
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
