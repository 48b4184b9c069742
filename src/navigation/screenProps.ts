import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

/** The props the stack gives the screen of `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
