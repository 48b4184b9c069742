/*
 * Shows the health checks and the recent activity log, and lets the user share the log. The
 * controller holds the state and does the work; this component draws that state and passes presses
 * back as calls to fix or shareLog. Until the controller's first refresh has delivered checks,
 * only a loading view appears. After a fix the controller checks again, and its updated state
 * redraws the rows.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { busyIcon } from '../../ui/busyIcon';
import { contentColumn } from '../../ui/layout';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useAppTheme } from '../../ui/theme';
import { useController } from '../../ui/useController';

import { HealthCheckRow } from './HealthCheckRow';
import { TrackingHealthScreenController } from './TrackingHealthScreenController';

/**
 * Made once at module level, so renders during a share all pass the same icon value.
 */
const SHARING = busyIcon('Sharing the log');

/** What could stop tracking on this device, each with its fix, and the activity log. */
export function TrackingHealthScreen() {
  const navigator = useScreenNavigator();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const { colors } = useAppTheme();
  const [health, state] = useController(() => {
    const { shareSheet, appLifecycle } = services.platform;
    return new TrackingHealthScreenController({
      health: services.health,
      activity: services.activity,
      shareSheet,
      appLifecycle,
      showSnackBar,
    });
  });

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render. Checks and entries arrive in one update, so the first full drawing
  // already has both.
  if (state._checks === null) {
    return <LoadingView />;
  }

  // The entry time is cut straight from the timestamp text, without any time zone conversion:
  // "2024-05-01T08:30:15Z" gives "08:30:15". This relies on an ISO-like layout with the time at
  // characters 11 to 18. The divider precedes each entry except the first, so three entries get
  // two dividers.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenAppBar title="Tracking Health" onBack={navigator.goBack} />
      <ScrollView role="main" contentContainerStyle={styles.list}>
        <Card style={styles.card}>
          <Card.Content>
            {state._checks.map((check) => (
              <HealthCheckRow key={check.id} check={check} onFix={() => void health.fix(check)} />
            ))}
          </Card.Content>
        </Card>

        <Text variant="titleLarge" style={styles.heading}>
          Activity
        </Text>
        <Card style={styles.card}>
          <Card.Content>
            {state._entries.length === 0 ? (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                Nothing recorded yet
              </Text>
            ) : (
              state._entries.map((entry, index) => (
                <View key={entry.id}>
                  {index > 0 && <Divider />}
                  <Text variant="bodySmall" style={styles.entry}>
                    {`${entry.timestamp.slice(11, 19)}  ${entry.event}`}
                  </Text>
                </View>
              ))
            )}
          </Card.Content>
        </Card>

        <Button
          mode="contained"
          icon={state._isSharing ? SHARING : 'share-variant'}
          disabled={state._isSharing}
          onPress={() => void health.shareLog()}
          style={styles.share}
          contentStyle={styles.shareContent}
        >
          Share log
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * contentColumn is spread first, so the bottom padding set here wins over one it may carry.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { ...contentColumn, paddingBottom: 24 },
  card: { marginHorizontal: 16, marginTop: 16 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 24 },
  entry: { paddingVertical: 4 },
  share: { marginHorizontal: 16, marginTop: 24 },
  shareContent: { height: 48 },
});
