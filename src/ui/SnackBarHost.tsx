import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';

import { CONTENT_MAX_WIDTH } from './layout';
import {
  DEFAULT_SNACK_BAR_MS,
  type ShowSnackBar,
  type SnackBarRequest,
  snackToneColors,
} from './snackBar';
import { useAppTheme } from './theme';

const SnackBarContext = createContext<ShowSnackBar | null>(null);
const ClearanceContext = createContext<((height: number) => void) | null>(null);

interface Shown {
  id: number;
  request: SnackBarRequest;
  visible: boolean;
}

/**
 * Shows one snack bar at a time at the bottom of the app, above every screen, so that a
 * screen that closes right after showing one leaves it visible. A new one replaces the old.
 * A bar that a screen keeps at the bottom (`useSnackBarClearance`) stays uncovered: snack
 * bars then stand on top of it.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [clearance, setClearance] = useState(0);

  const show = useCallback<ShowSnackBar>((request) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, request, visible: true }));
  }, []);

  const hide = useCallback((id: number) => {
    setShown((current) => (current?.id === id ? { ...current, visible: false } : current));
  }, []);

  return (
    <SnackBarContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.root}>
          {children}
          {shown !== null && (
            <ShownSnackBar
              key={shown.id}
              shown={shown}
              clearance={clearance}
              onDismiss={() => hide(shown.id)}
            />
          )}
        </View>
      </ClearanceContext.Provider>
    </SnackBarContext.Provider>
  );
}

interface ShownProps {
  shown: Shown;
  clearance: number;
  onDismiss: () => void;
}

function ShownSnackBar({ shown: { request, visible }, clearance, onDismiss }: ShownProps) {
  const { colors } = useAppTheme();
  const tone = snackToneColors[request.tone];
  const textColor = colors[tone.text];
  const { width } = useWindowDimensions();
  // A bar at the bottom already covers the system's navigation bar: stand right on it.
  const lifted = clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : null;
  // On a wide window, as wide as the screens' content and centred.
  const side = Math.max(0, (width - CONTENT_MAX_WIDTH) / 2);
  const narrowed = side > 0 ? { paddingLeft: side, paddingRight: side } : null;
  return (
    <Snackbar
      visible={visible}
      duration={request.durationMs ?? DEFAULT_SNACK_BAR_MS}
      onDismiss={onDismiss}
      style={{ backgroundColor: colors[tone.fill] }}
      wrapperStyle={[lifted, narrowed]}
      testID="snack-bar"
    >
      <View style={styles.content}>
        {request.icon !== undefined && (
          <View style={styles.icon}>
            <Icon source={request.icon} size={20} color={textColor} />
          </View>
        )}
        <Text style={[styles.text, { color: textColor }]}>{request.message}</Text>
      </View>
    </Snackbar>
  );
}

/** The function that shows a snack bar over the current screen. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar needs a SnackBarHost above it');
  return show;
}

/**
 * For a bar at the bottom of a screen that snack bars must not cover: its layout handler,
 * which keeps snack bars above the bar's height while it is shown.
 */
export function useSnackBarClearance(): (event: LayoutChangeEvent) => void {
  const setClearance = useContext(ClearanceContext);
  if (setClearance === null) throw new Error('useSnackBarClearance needs a SnackBarHost above it');
  useEffect(() => () => setClearance(0), [setClearance]);
  return useMemo(
    () => (event: LayoutChangeEvent) => setClearance(event.nativeEvent.layout.height),
    [setClearance],
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  text: { flexShrink: 1 },
});
