import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { Ref } from 'react';

import type { RootStackParamList } from './navigation/routes';
import { RootNavigator } from './RootNavigator';
import { navigationTheme } from './ui/theme';

const APP_TITLE = 'Brevlo';

interface Props {
  /** Where the stack starts; the session gate unless a test says otherwise. */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

/** The navigation stack in the app's colours, titled "Brevlo" wherever the platform shows one. */
export function AppNavigation({ initialState, navigationRef }: Props) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      initialState={initialState}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
