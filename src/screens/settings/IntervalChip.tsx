import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touchTarget';

interface Props {
  label: string;
  selected: boolean;
  onSelected: () => void;
}

/**
 * One interval choice: filled with the primary colour and labelled in the colour that reads on
 * it (white in the light theme) when selected. The choices are one radio group, so a screen
 * reader says which one is chosen.
 */
export function _IntervalChip(props: Props) {
  return <IntervalChip {...props} />;
}

// The drawing, under a name by which it may take the theme.
function IntervalChip({ label, selected, onSelected }: Props) {
  const { colors } = useAppTheme();
  const look = selected
    ? { backgroundColor: colors.primary, borderColor: colors.primary }
    : { backgroundColor: colors.surface, borderColor: colors.outline };
  return (
    <TouchableRipple
      onPress={onSelected}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      borderless
      style={[styles.chip, look]}
    >
      <View style={styles.content}>
        <Text
          variant="labelLarge"
          style={{ color: selected ? colors.onPrimary : colors.onSurface }}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: { paddingHorizontal: 16 },
});
