import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, Text } from 'react-native-paper';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { busyIcon } from '../../ui/busyIcon';
import { contentColumn } from '../../ui/layout';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';

import { lastSentText, queuedLabel, SyncScreenController } from './SyncScreenController';

const SYNCING = busyIcon('Syncing');

const ABOUT_SYNC =
  'Location updates are automatically saved to your device when there is no internet ' +
  'connection or when the API is unavailable. They will be synced automatically when ' +
  'connection is restored, or you can manually sync them using the button above.';

/** How many positions wait in the offline queue, and "Sync Now" to send them. */
export function SyncScreen() {
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  const muted = { color: colors.onSurfaceVariant };
  const [sync, state] = useController(
    () =>
      new SyncScreenController({
        syncService: services.sync,
        showSnackBar,
        connectivity: services.platform.connectivity,
        appLifecycle: services.platform.appLifecycle,
      }),
  );
  // The count follows the queue only while this screen is the one on top.
  useFocusEffect(
    useCallback(() => {
      sync.setFocused(true);
      return () => sync.setFocused(false);
    }, [sync]),
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenAppBar title="Sync Status" onBack={navigator.goBack} />
      <View role="main" style={styles.column}>
        <Card mode="elevated">
          <Card.Content style={styles.countCard}>
            <Icon source="cloud" size={48} color={colors.primary} />
            <Text variant="titleMedium">Pending Locations</Text>
            <Text variant="displayMedium" style={styles.count}>
              {String(state._pendingCount)}
            </Text>
            <Text variant="bodyMedium" style={muted}>
              {queuedLabel(state._pendingCount)}
            </Text>
            <Text variant="bodyMedium" style={muted} testID="last-sent">
              {lastSentText(state._lastSentAt)}
            </Text>
          </Card.Content>
        </Card>

        <Button
          mode="contained"
          icon={state._isSyncing ? SYNCING : 'cloud-upload'}
          disabled={!sync.canSync}
          onPress={() => void sync._performSync()}
          contentStyle={styles.buttonContent}
        >
          {state._isSyncing ? 'Syncing...' : 'Sync Now'}
        </Button>

        {state._syncMessage !== null && (
          <Card mode="contained" style={{ backgroundColor: colors.primaryContainer }}>
            <Card.Content style={styles.messageRow}>
              <Icon source="information" size={24} color={colors.onPrimaryContainer} />
              <Text
                variant="bodyMedium"
                style={[styles.messageText, { color: colors.onPrimaryContainer }]}
              >
                {state._syncMessage}
              </Text>
            </Card.Content>
          </Card>
        )}

        <Divider />
        <Text variant="titleMedium" style={styles.heading}>
          About Sync
        </Text>
        <Text variant="bodyMedium" style={muted}>
          {ABOUT_SYNC}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { ...contentColumn, padding: 16, gap: 16 },
  countCard: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  count: { fontWeight: 'bold' },
  buttonContent: { height: 48 },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  messageText: { flex: 1 },
  heading: { fontWeight: 'bold' },
});
