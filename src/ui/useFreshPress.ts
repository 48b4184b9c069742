import { useEffect, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** The clicks of one gesture so far: a web double click's second click counts 2. */
function clickCount(event: GestureResponderEvent | undefined): number {
  const native: object | undefined = event?.nativeEvent;
  if (native === undefined || !('detail' in native)) return 1;
  return typeof native.detail === 'number' ? native.detail : 1;
}

export interface FreshPressHandlers {
  onPressIn: () => void;
  onPress: (event?: GestureResponderEvent) => void;
}

/**
 * A screen's primary button takes no press that began before the screen was shown: the
 * second tap of a double tap on the button that opened the screen, or the second click of a
 * double click that lands where that button was, would otherwise act on the new screen
 * before the patroller has seen it.
 */
export function useFreshPress(onPress: () => void): FreshPressHandlers {
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  const pressedInAt = useRef<number | null>(null);
  useEffect(() => {
    shownAt.current = Date.now();
  }, []);
  return {
    onPressIn: () => {
      pressedInAt.current = Date.now();
    },
    onPress: (event) => {
      const began = pressedInAt.current;
      pressedInAt.current = null;
      if (clickCount(event) > 1) return;
      if (began !== null && began < shownAt.current) return;
      onPress();
    },
  };
}
