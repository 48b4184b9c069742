import { ActivityIndicator } from 'react-native-paper';

/**
 * A button's icon while its action runs: a progress circle named for screen readers, in
 * place of Paper's own `loading` circle, which has no name.
 */
export function busyIcon(label: string) {
  return function BusyIcon({ size, color }: { size: number; color: string }) {
    return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
  };
}
