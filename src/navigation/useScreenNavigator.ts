import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import type { RootStackParamList } from './routes';
import { type ScreenNavigator, screenNavigator } from './ScreenNavigator';
import { dropResultSoon, keepAwaitingResult } from './screenResults';

/** The current screen's moves on the stack. */
export function useScreenNavigator(): ScreenNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(() => screenNavigator(navigation), [navigation]);
}

/** A screen opened for a result answers `undefined` when it goes without handing one back. */
export function useResultOnLeave(resultKey: string): void {
  useEffect(() => {
    keepAwaitingResult(resultKey);
    return () => dropResultSoon(resultKey);
  }, [resultKey]);
}
