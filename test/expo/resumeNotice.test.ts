/*
 * Checks when the notice to resume tracking appears after a reboot and when it goes away. A case
 * sends one delivery through runLocationDelivery with a LocationTaskRuntime, and passes
 * resumeNotice.afterFreshStart as the step that may post. The outcome is read from the mocked
 * notification tray, the recorded calls and AsyncStorage. These outlive a single case, so they are
 * reset after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { LocationTaskRuntime } from '../../src/platform/android/locationTaskRuntime';
import { RESUME_NOTICE, resumeNotice } from '../../src/platform/android/resumeNoticeOnAndroid';
import { runLocationDelivery } from '../../src/platform/android/runLocationDelivery';
import type { ServiceInstance } from '../../src/platform/BackgroundServiceHost';
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';

/** The notifications the phone shows, kept by the jest-expo setup's stand-in. */
const tray = jest.requireMock<{
  mockTray: Array<{ identifier: string; content: { title?: string } }>;
}>('expo-notifications').mockTray;

const titles = () => tray.map((request) => request.content.title);

/** A task that resumes tracking, or stops itself as it does without a duty or token. */
const resuming = async (): Promise<void> => undefined;
const stopping = async (service: ServiceInstance): Promise<void> => service.stopSelf();

afterEach(async () => {
  // resumeNotice is one object shared by the cases, so it is told of an opened app before the tray
  // and storage are emptied. The mocks are cleared last, which also drops calls made by this
  // clean-up.
  await resumeNotice.onAppOpened();
  // Emptied in place because tray is the mock's own array; a new array here would leave the old
  // entries in the mock.
  tray.length = 0;
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/** The first delivery in a fresh runtime, as after a reboot, with the app in `appState`. */
async function deliverAfterReboot(
  entry: (service: ServiceInstance) => Promise<void>,
  appState: 'background' | 'active' = 'background',
): Promise<void> {
  // Marking the property configurable lets the next case define it again with another state;
  // without it that second definition would throw.
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
  // A new runtime on which prepareStart was not called stands for a process that the system
  // started by itself.
  const runtime = new LocationTaskRuntime();
  await runLocationDelivery(runtime, 0, entry, () => resumeNotice.afterFreshStart());
}

describe('the notice after a reboot', () => {
  it('posts "Tap to resume tracking" once when tracking resumes without the app', async () => {
    await deliverAfterReboot(resuming);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'brevlo-resume-tracking',
      content: { title: RESUME_NOTICE.title, body: 'Tap to resume tracking', autoDismiss: true },
      trigger: { channelId: 'brevlo_resume' },
    });
    expect(titles()).toEqual([RESUME_NOTICE.title]);
  });

  // Each row changes one condition of the posting case: the first lets the task stop itself, the
  // second has the app on screen.
  it.each([
    ['the task stops itself (no duty or no token)', stopping, 'background'],
    ['the app is on screen', resuming, 'active'],
  ] as const)('posts nothing when %s', async (_case, entry, appState) => {
    await deliverAfterReboot(entry, appState);
    expect(titles()).toEqual([]);
  });

  it('posts nothing while the service shows its own notification', async () => {
    // The entry is put in the tray by hand, so the expected list holds that title alone and a
    // posted notice would appear as a second one.
    tray.push({
      identifier: 'expo-location-service',
      content: { title: TRACKING_SERVICE_CONFIG.initialNotificationTitle },
    });
    await deliverAfterReboot(resuming);
    expect(titles()).toEqual([TRACKING_SERVICE_CONFIG.initialNotificationTitle]);
  });

  it('posts nothing for a start made from this runtime', async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    const runtime = new LocationTaskRuntime();
    // This call is the one difference from deliverAfterReboot: the runtime now knows of a start of
    // its own, so its first delivery does not count as a fresh start.
    runtime.prepareStart();
    await runLocationDelivery(runtime, 0, resuming, () => resumeNotice.afterFreshStart());
    expect(titles()).toEqual([]);
  });

  it('comes once per reboot, and goes when the app is opened', async () => {
    await deliverAfterReboot(resuming);
    // The system ended the process again before the app was opened: a second fresh runtime.
    await deliverAfterReboot(resuming);
    // The second runtime knows nothing of the first, so the single post depends on what was kept
    // outside the runtime.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    await resumeNotice.onAppOpened();
    expect(titles()).toEqual([]);
    // Opening the app has to remove the stored mark along with the visible notice.
    expect(await AsyncStorage.getItem('resume_notice_posted')).toBeNull();
  });
});
