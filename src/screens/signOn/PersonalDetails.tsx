import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';

interface PersonalDetail {
  label: string;
  value: string;
}

interface Props {
  details: PersonalDetail[];
  /** One line that opens into the fields, so that a small screen starts with the duty. */
  folded: boolean;
  /** The line that stands for the details while they are folded. */
  summary: string;
}

/**
 * The patroller's details, read-only on the grey of the theme's surface variant. They hold nothing to do, so they are no stops
 * for Tab; a screen reader still reads them.
 */
export function PersonalDetails({ details, folded, summary }: Props) {
  const [opened, setOpened] = useState(false);
  const { colors } = useAppTheme();
  if (folded && !opened) {
    return (
      <TouchableRipple
        onPress={() => setOpened(true)}
        role="button"
        aria-expanded={false}
        accessibilityLabel={`${summary}. Show personal details`}
        style={[styles.summary, { backgroundColor: colors.surfaceVariant }]}
        testID="personal-summary"
      >
        <View style={styles.summaryRow}>
          <Text variant="bodyLarge" numberOfLines={1} style={styles.summaryText}>
            {summary}
          </Text>
          <Icon source="chevron-down" size={24} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    );
  }
  return (
    <>
      {details.map(({ label, value }) => (
        <TextInput
          key={label}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={value}
          editable={false}
          tabIndex={-1}
          style={{ backgroundColor: colors.surfaceVariant }}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  summary: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryText: { flex: 1 },
});
