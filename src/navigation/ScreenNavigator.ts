import { CommonActions, type NavigationAction, StackActions } from '@react-navigation/native';

import type { PlainRoute, ResultRoute, RootStackParamList, ScreenResults } from './routes';
import { awaitResult, handBackResult, holdResult } from './screenResults';

/** What a screen's navigation object and the container's ref both offer. */
export interface NavigationDispatch {
  dispatch: (action: NavigationAction) => void;
}

export type ResultParams<R extends ResultRoute> = Omit<RootStackParamList[R], 'resultKey'>;

/** The moves screens make on the stack, apart from any view. */
export interface ScreenNavigator {
  /** Puts `route` in the current screen's place: there is no way back to it. */
  replace: (route: PlainRoute) => void;
  /** Leaves `route` alone on the stack, whatever was opened above the current screen. */
  resetTo: (route: PlainRoute) => void;
  push: (route: PlainRoute) => void;
  /** Opens `route` on top and answers what it hands back, or `undefined` after going back. */
  pushForResult: <R extends ResultRoute>(
    route: R,
    params: ResultParams<R>,
  ) => Promise<ScreenResults[R] | undefined>;
  /** Closes the current screen, handing `value` to the screen that opened it. */
  closeWithResult: <R extends ResultRoute>(
    route: R,
    resultKey: string,
    value: ScreenResults[R],
  ) => void;
  /**
   * The current screen has started work whose outcome is its result: should the screen go
   * before the work ends, the screen that opened it gets that outcome once it is known.
   */
  holdResult: <R extends ResultRoute>(
    route: R,
    resultKey: string,
    outcome: Promise<ScreenResults[R] | undefined>,
  ) => void;
  goBack: () => void;
}

export function screenNavigator(navigation: NavigationDispatch): ScreenNavigator {
  return {
    replace: (route) => navigation.dispatch(StackActions.replace(route)),
    resetTo: (route) =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
    push: (route) => navigation.dispatch(StackActions.push(route)),
    pushForResult: (route, params) => {
      const { key, result } = awaitResult(route);
      navigation.dispatch(StackActions.push(route, { ...params, resultKey: key }));
      return result;
    },
    closeWithResult: (_route, resultKey, value) => {
      navigation.dispatch(CommonActions.goBack());
      handBackResult(resultKey, value);
    },
    holdResult: (_route, resultKey, outcome) => holdResult(resultKey, outcome),
    goBack: () => navigation.dispatch(CommonActions.goBack()),
  };
}
