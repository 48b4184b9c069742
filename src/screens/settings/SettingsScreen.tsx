/*
 * Shows the tracking interval as a row of chips and links to two other screens. Until the
 * controller has read the stored interval, a loading view stands in for the whole page. After that
 * a chip changes only the controller's state, which redraws the chips and the "Current" line
 * together. Nothing reaches the settings service until the save button is pressed, so a choice
 * left unsaved goes with the screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { contentColumn } from '../../ui/layout';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';

import { _IntervalChip } from './IntervalChip';
import { ScreenLink } from './ScreenLink';
import { SettingsScreenController } from './SettingsScreenController';
import { _getIntervalLabel, TRACKING_INTERVALS } from './trackingIntervals';

/** The tracking interval, and the ways to the sync and tracking health screens. */
export function SettingsScreen() {
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  // The service is asked for inside the factory, so the controller gets just the settings service
  // and the snack bar, while navigation stays with this component.
  const [settings, state] = useController(
    () => new SettingsScreenController({ settingsService: services.settings(), showSnackBar }),
  );

  // This return must stay below every hook call: React needs the same hooks in the same order on
  // each render, and the loading and loaded renders are of the same component.
  if (state._isLoading) {
    return <LoadingView />;
  }

  // The "Current" line follows the selected chip, not the stored value: tapping "5 min" shows "5
  // minutes" before anything is saved. A chip is selected only on an exact match of seconds, so a
  // stored 90 would select none while the line reads "1 minute". `seconds` is also the React key,
  // so the choices in `TRACKING_INTERVALS` must differ in it.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenAppBar title="Settings" onBack={navigator.goBack} />
      <ScrollView role="main" contentContainerStyle={styles.list}>
        <ScreenLink
          title="Sync Status"
          description="View and sync pending locations"
          icon="cloud-sync"
          onPress={() => navigator.push('Sync')}
        />
        <ScreenLink
          title="Tracking Health"
          description="Check what can stop tracking on this phone"
          icon="heart-pulse"
          onPress={() => navigator.push('TrackingHealth')}
        />
        <Divider />

        <Text variant="titleLarge" style={styles.heading}>
          Location Tracking
        </Text>
        <Card style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <Text variant="titleMedium">Tracking Interval</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {`Current: ${_getIntervalLabel(state._selectedInterval)}`}
            </Text>
            <View style={styles.chips} role="radiogroup" aria-label="Tracking Interval">
              {TRACKING_INTERVALS.map(({ label, seconds }) => (
                <_IntervalChip
                  key={seconds}
                  label={label}
                  selected={state._selectedInterval === seconds}
                  onSelected={() => settings.select(seconds)}
                />
              ))}
            </View>
            <Divider />
            <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
              Note: Shorter intervals provide more accurate tracking but consume more battery.
            </Text>
          </Card.Content>
        </Card>

        <Button
          mode="contained"
          onPress={() => void settings._saveSettings()}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Save Settings
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The list has no side padding of its own here; the heading, card and button each carry a 16
 * margin instead, which leaves the link rows and the divider free of it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { ...contentColumn, paddingBottom: 24 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  card: { marginHorizontal: 16 },
  cardContent: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontStyle: 'italic' },
  save: { marginHorizontal: 16, marginTop: 24 },
  saveContent: { height: 48 },
});
