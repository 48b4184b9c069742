import type { UserParam } from './userParam';

/** Every screen of the stack and what it is opened with; declared once for the whole app. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  /** `resultKey` is how the form hands its result back to the screen that opened it. */
  SignOnForm: { user: UserParam; resultKey: string };
  Settings: undefined;
  Sync: undefined;
  TrackingHealth: undefined;
};

export type RouteName = keyof RootStackParamList;

/** What a screen opened for a result hands back when it closes itself. */
export interface ScreenResults {
  SignOnForm: boolean;
}

export type ResultRoute = keyof ScreenResults;

/** The routes that take no arguments. */
export type PlainRoute = {
  [R in RouteName]: RootStackParamList[R] extends undefined ? R : never;
}[RouteName];
