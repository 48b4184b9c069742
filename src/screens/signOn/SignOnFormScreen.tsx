/*
 * Joins the patroller's details, the duty fields and the sign-on button into one scrolling form.
 * The patroller arrives in the route's parameters and goes into the controller, whose state then
 * feeds both sections. Edits reach the controller through one setter, and the button starts its
 * submission. The route's result key goes both to the leave hook and to the controller, so that
 * they speak to the same opener.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/screenProps';
import { fromUserParam } from '../../navigation/userParam';
import { useResultOnLeave, useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { contentColumn } from '../../ui/layout';
import { LocationOffLine } from '../../ui/LocationOffLine';
import { ProgressButton } from '../../ui/ProgressButton';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { useLocationOff } from '../../ui/useLocationOff';

import { DutyFields } from './DutyFields';
import { PersonalDetails } from './PersonalDetails';
import { type PersonalField, SignOnFormScreenController } from './SignOnFormScreenController';

/**
 * The order here is the order on the screen. `PersonalDetails` uses the labels as React keys, so
 * no two may be the same. Typing the first entry as `PersonalField` keeps `state[field]` a plain
 * string.
 */
const PERSONAL_FIELDS: Array<[PersonalField, string]> = [
  ['name', 'Name'],
  ['surname', 'Surname'],
  ['email', 'Email'],
  ['mobile', 'Mobile'],
  ['patrollerNumber', 'Patroller Number'],
];

/** Below this height (dp) the personal details fold into one line above the duty fields. */
const FOLD_BELOW_HEIGHT = 700;

/** The form a logged-in patroller signs on to a duty with; it hands `true` back on success. */
export function SignOnFormScreen({ route }: ScreenProps<'SignOnForm'>) {
  const { user, resultKey } = route.params;
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  // Must get the same key as the controller below; with another one, the result would not go where
  // the opener looks for it.
  useResultOnLeave(resultKey);
  // Follows the window, so rotating a phone can change the folding: a height of 699 folds the
  // details and 700 does not. Details the user has opened stay open, because `PersonalDetails`
  // remembers that itself.
  const { height } = useWindowDimensions();
  // A warning only: signing on without location is the patroller's call.
  const locationOff = useLocationOff(services.health);
  // The user is rebuilt from its route parameter inside the factory, as the controller needs a
  // `User` object with its methods, not the parameter's form.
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

  // The personal section reads from the controller's state, not from the route, so the form shows
  // the very texts it will send. The location line sits above the button without disabling it.
  // While a request runs, `busy` shows it, and the controller itself ignores a further press.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenAppBar title="Sign On Form" onBack={navigator.goBack} />
      <ScrollView
        role="main"
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="titleLarge" style={styles.heading}>
          Personal Information
        </Text>
        <PersonalDetails
          details={PERSONAL_FIELDS.map(([field, label]) => ({ label, value: state[field] }))}
          folded={height < FOLD_BELOW_HEIGHT}
          summary={`${state.name} ${state.surname} · ${state.patrollerNumber}`}
        />

        <Text variant="titleLarge" style={[styles.heading, styles.sectionGap]}>
          Duty Information
        </Text>
        <DutyFields
          zonePatrolledId={state.zonePatrolledId}
          additionalPatrollers={state.additionalPatrollers}
          actionsTaken={state.actionsTaken}
          zoneError={state.zoneError}
          onChange={form.setDutyField}
        />

        <View style={styles.button}>
          {locationOff && <LocationOffLine onPress={() => navigator.push('TrackingHealth')} />}
          <ProgressButton
            label="Sign On"
            busyLabel="Signing on"
            busy={state._isLoading}
            onPress={() => void form._submitForm()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `gap` spaces the column's children evenly; `sectionGap` and `button` add their margins on top,
 * so the second heading stands 28 below the details, 12 plus 16.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { ...contentColumn, padding: 16, gap: 12 },
  heading: { fontWeight: 'bold' },
  sectionGap: { marginTop: 16 },
  button: { marginTop: 12 },
});
