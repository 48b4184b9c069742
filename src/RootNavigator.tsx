/*
 * Ties the route names of the app's typed parameter list to their screen components in one native
 * stack, which AppNavigation renders inside the container that holds its state.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation/routes';
import { TrackingHealthScreen } from './screens/health/TrackingHealthScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { SettingsScreen } from './screens/settings/SettingsScreen';
import { SignOnFormScreen } from './screens/signOn/SignOnFormScreen';
import { SplashScreen } from './screens/splash/SplashScreen';
import { SyncScreen } from './screens/sync/SyncScreen';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one stack. Screens draw their own app bars, so some can go without one. */
export function RootNavigator() {
  // "Splash" opens only when the container supplies no state, from `initialState` or a web
  // address.
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="SignOnForm" component={SignOnFormScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Sync" component={SyncScreen} />
      <Stack.Screen name="TrackingHealth" component={TrackingHealthScreen} />
    </Stack.Navigator>
  );
}
