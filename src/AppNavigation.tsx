import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { type Ref, useMemo } from 'react';
import { Platform } from 'react-native';

import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import { RootNavigator } from './RootNavigator';
import { navigationThemeOf, useAppTheme } from './ui/theme';

const APP_TITLE = 'Brevlo';

interface Props {
  /** Where the stack starts; the session gate unless a test says otherwise. */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

/**
 * The stack follows the browser's address on the web only. A phone opens no links to the app,
 * and with a linking configuration the stack would wait for the launch link before it shows
 * its first screen.
 */
const platformLinking = Platform.OS === 'web' ? linking : undefined;

/**
 * The navigation stack in the app's colours, titled "Brevlo" wherever the platform shows one;
 * on the web it follows the browser's Back and Forward.
 */
export function AppNavigation({ initialState, navigationRef }: Props) {
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      initialState={initialState}
      linking={platformLinking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
