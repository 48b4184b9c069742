import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, Text } from 'react-native-paper';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { Palette } from '../../ui/palette';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useController } from '../../ui/useController';

import { queuedLabel, SyncScreenController } from './SyncScreenController';

const ABOUT_SYNC =
  'Location updates are automatically saved to your device when there is no internet ' +
  'connection or when the API is unavailable. They will be synced automatically when ' +
  'connection is restored, or you can manually sync them using the button above.';

/** How many positions wait in the offline queue, and "Sync Now" to send them. */
export function SyncScreen() {
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const [sync, state] = useController(
    () => new SyncScreenController({ syncService: services.sync, showSnackBar }),
  );

  return (
    <View style={styles.root}>
      <ScreenAppBar title="Sync Status" onBack={navigator.goBack} />
      <View style={styles.column}>
        <Card mode="elevated">
          <Card.Content style={styles.countCard}>
            <Icon source="cloud" size={48} color={Palette.blue} />
            <Text variant="titleMedium">Pending Locations</Text>
            <Text variant="displayMedium" style={styles.count}>
              {String(state._pendingCount)}
            </Text>
            <Text variant="bodyMedium" style={styles.grey}>
              {queuedLabel(state._pendingCount)}
            </Text>
          </Card.Content>
        </Card>

        <Button
          mode="contained"
          icon="cloud-upload"
          loading={state._isSyncing}
          disabled={!sync.canSync}
          onPress={() => void sync._performSync()}
          contentStyle={styles.buttonContent}
        >
          {state._isSyncing ? 'Syncing...' : 'Sync Now'}
        </Button>

        {state._syncMessage !== null && (
          <Card mode="contained" style={styles.messageCard}>
            <Card.Content style={styles.messageRow}>
              <Icon source="information" size={24} color={Palette.blueDark} />
              <Text variant="bodyMedium" style={styles.messageText}>
                {state._syncMessage}
              </Text>
            </Card.Content>
          </Card>
        )}

        <Divider />
        <Text variant="titleMedium" style={styles.heading}>
          About Sync
        </Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {ABOUT_SYNC}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  column: { padding: 16, gap: 16 },
  countCard: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  count: { fontWeight: 'bold' },
  grey: { color: Palette.grey },
  buttonContent: { height: 48 },
  messageCard: { backgroundColor: Palette.blueLight },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  messageText: { flex: 1 },
  heading: { fontWeight: 'bold' },
});
