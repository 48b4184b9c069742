import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Palette } from '../../ui/palette';

interface Props {
  label: string;
  selected: boolean;
  onSelected: () => void;
}

/**
 * One interval choice: filled with the primary colour and labelled in white when selected.
 * The choices are one radio group, so a screen reader says which one is chosen.
 */
export function _IntervalChip({ label, selected, onSelected }: Props) {
  return (
    <TouchableRipple
      onPress={onSelected}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      borderless
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <View style={styles.content}>
        <Text variant="labelLarge" style={{ color: selected ? Palette.white : Palette.black }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 48, justifyContent: 'center' },
  content: { paddingHorizontal: 16 },
  selected: { backgroundColor: Palette.blue, borderColor: Palette.blue },
  idle: { backgroundColor: Palette.white, borderColor: Palette.grey },
});
