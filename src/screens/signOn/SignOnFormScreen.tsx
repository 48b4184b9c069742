import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/screenProps';
import { fromUserParam } from '../../navigation/userParam';
import { useResultOnLeave, useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { contentColumn } from '../../ui/layout';
import { ProgressButton } from '../../ui/ProgressButton';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';

import {
  type DutyField,
  SignOnFormScreenController,
  type SignOnFormState,
} from './SignOnFormScreenController';

const PERSONAL_FIELDS: Array<[keyof SignOnFormState, string]> = [
  ['name', 'Name'],
  ['surname', 'Surname'],
  ['email', 'Email'],
  ['mobile', 'Mobile'],
  ['patrollerNumber', 'Patroller Number'],
];

const DUTY_FIELDS: Array<{ field: DutyField; label: string; hint: string; multiline: boolean }> = [
  { field: 'zonePatrolledId', label: 'Zone Patrolled ID', hint: 'Optional', multiline: false },
  {
    field: 'additionalPatrollers',
    label: 'Additional Patrollers',
    hint: 'Optional - List other patrollers',
    multiline: true,
  },
  {
    field: 'actionsTaken',
    label: 'Actions Taken',
    hint: 'Optional - Describe planned actions',
    multiline: true,
  },
];

/** The form a logged-in patroller signs on to a duty with; it hands `true` back on success. */
export function SignOnFormScreen({ route }: ScreenProps<'SignOnForm'>) {
  const { user, resultKey } = route.params;
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  useResultOnLeave(resultKey);
  const [form, state] = useController(
    () =>
      new SignOnFormScreenController({
        user: fromUserParam(user),
        dutyRosterService: services.dutyRoster(),
        settingsService: services.settings(),
        navigator,
        showSnackBar,
        resultKey,
      }),
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenAppBar title="Sign On Form" onBack={navigator.goBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" style={styles.heading}>
          Personal Information
        </Text>
        {PERSONAL_FIELDS.map(([field, label]) => (
          <TextInput
            key={field}
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={String(state[field])}
            editable={false}
            style={{ backgroundColor: colors.surfaceVariant }}
          />
        ))}

        <Text variant="titleLarge" style={[styles.heading, styles.sectionGap]}>
          Duty Information
        </Text>
        {DUTY_FIELDS.map(({ field, label, hint, multiline }) => (
          <TextInput
            key={field}
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            placeholder={hint}
            value={state[field]}
            onChangeText={(text) => form.setDutyField(field, text)}
            keyboardType={field === 'zonePatrolledId' ? 'numeric' : 'default'}
            multiline={multiline}
            numberOfLines={multiline ? 3 : 1}
            style={multiline ? styles.multiline : undefined}
          />
        ))}

        <View style={styles.button}>
          <ProgressButton
            label="Sign On"
            busy={state._isLoading}
            onPress={() => void form._submitForm()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { ...contentColumn, padding: 16, gap: 12 },
  heading: { fontWeight: 'bold' },
  sectionGap: { marginTop: 16 },
  multiline: { maxHeight: 120 },
  button: { marginTop: 12 },
});
