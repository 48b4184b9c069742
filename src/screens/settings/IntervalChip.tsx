import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touchTarget';

interface Props {
  label: string;
  selected: boolean;
  onSelected: () => void;
}

/**
 * One interval choice: filled with the primary colour and labelled in the colour that reads on
 * it (white in the light theme) when selected.
 */
export function _IntervalChip(props: Props) {
  return <IntervalChip {...props} />;
}

// The drawing, under a name by which it may take the theme.
function IntervalChip({ label, selected, onSelected }: Props) {
  const { colors } = useAppTheme();
  const look = selected
    ? { backgroundColor: colors.primary, borderColor: colors.primary }
    : { backgroundColor: colors.surface };
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onSelected}
      style={[styles.chip, look]}
      textStyle={{ color: selected ? colors.onPrimary : colors.onSurface }}
      accessibilityLabel={label}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});
