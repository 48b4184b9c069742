/*
 * Draws one pressable chip that keeps no state: a press only calls `onSelected`, and the look
 * changes when the parent passes a new `selected`.
 */
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { Palette } from '../../ui/palette';

interface Props {
  label: string;
  selected: boolean;
  onSelected: () => void;
}

/** One interval choice: filled with the primary colour and labelled in white when selected. */
export function _IntervalChip({ label, selected, onSelected }: Props) {
  // With the check mark turned off, the fill, border and text colours carry the choice.
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onSelected}
      style={selected ? styles.selected : styles.idle}
      textStyle={{ color: selected ? Palette.white : Palette.black }}
      accessibilityLabel={label}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  selected: { backgroundColor: Palette.blue, borderColor: Palette.blue },
  idle: { backgroundColor: Palette.white },
});
