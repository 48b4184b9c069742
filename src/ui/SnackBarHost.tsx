import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';

import { Palette } from './palette';
import {
  DEFAULT_SNACK_BAR_MS,
  type ShowSnackBar,
  type SnackBarRequest,
  snackToneColors,
} from './snackBar';

const SnackBarContext = createContext<ShowSnackBar | null>(null);

interface Shown {
  id: number;
  request: SnackBarRequest;
  visible: boolean;
}

/**
 * Shows one snack bar at a time at the bottom of the app, above every screen, so that a
 * screen that closes right after showing one leaves it visible. A new one replaces the old.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback<ShowSnackBar>((request) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, request, visible: true }));
  }, []);

  const hide = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? { ...current, visible: false } : current));
  }, []);

  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.root}>
        {children}
        {shown !== null && (
          <Snackbar
            key={shown.id}
            visible={shown.visible}
            duration={shown.request.durationMs ?? DEFAULT_SNACK_BAR_MS}
            onDismiss={() => hide(shown.id)}
            style={{ backgroundColor: snackToneColors[shown.request.tone] }}
            testID="snack-bar"
          >
            <View style={styles.content}>
              {shown.request.icon !== undefined && (
                <View style={styles.icon}>
                  <Icon source={shown.request.icon} size={20} color={Palette.white} />
                </View>
              )}
              <Text style={styles.text}>{shown.request.message}</Text>
            </View>
          </Snackbar>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

/** The function that shows a snack bar over the current screen. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar needs a SnackBarHost above it');
  return show;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  text: { color: Palette.white, flexShrink: 1 },
});
