import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** Each screen's path in the browser's address bar. */
const ROUTE_PATHS: Record<RouteName, string> = {
  Splash: '/',
  Login: '/login',
  Home: '/home',
  SignOnForm: '/sign-on',
  Settings: '/settings',
  Sync: '/settings/sync',
  TrackingHealth: '/settings/tracking-health',
};

type Options = LinkingOptions<RootStackParamList>;
type StateOfPath = ReturnType<NonNullable<Options['getStateFromPath']>>;
type NavigationStateLike = Parameters<NonNullable<Options['getPathFromState']>>[0];

/** Only the session gate may decide where a start lands. */
const GATE: NonNullable<StateOfPath> = { routes: [{ name: 'Splash' }] };

/**
 * The stack in the browser's history. Back and Forward within one page load move through the
 * states the stack has been in (the navigation keeps each history entry's state). A path the
 * app does not hold a state for (a reload, a typed address, an entry of an earlier load)
 * opens the session gate, whatever it names: the gate then replaces itself with the login or
 * the home screen, so no screen is shown that the session does not allow. The path names the
 * top screen only; params (the sign-on form's user and result key) never reach the address.
 */
export const linking: Options = {
  prefixes: [],
  getStateFromPath: () => GATE,
  getPathFromState: (state: NavigationStateLike) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return top === undefined ? ROUTE_PATHS.Splash : ROUTE_PATHS[top.name as RouteName];
  },
};
