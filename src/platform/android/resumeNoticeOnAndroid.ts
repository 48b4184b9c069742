import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { ResumeNotice } from './ResumeNotice';

const NOTICE_ID = 'brevlo-resume-tracking';
const CHANNEL_ID = 'brevlo_resume';
/** Kept beside the app's preferences, so that it outlives the runtime that posted it. */
const POSTED_KEY = 'resume_notice_posted';

export const RESUME_NOTICE = {
  title: 'Tracking needs the app',
  body: 'Tap to resume tracking',
} as const;

async function post(): Promise<void> {
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Tracking resume',
    importance: Notifications.AndroidImportance.HIGH,
  });
  // No trigger: shown at once. A tap opens the app, which brings the service back.
  await Notifications.scheduleNotificationAsync({
    identifier: NOTICE_ID,
    content: { title: RESUME_NOTICE.title, body: RESUME_NOTICE.body, autoDismiss: true },
    trigger: { channelId: CHANNEL_ID },
  });
}

/**
 * The app posts no notification of its own but this notice, so any other one it shows is the
 * tracking service's (expo-location's foreground notification): the service runs.
 */
async function isServiceNotificationShown(): Promise<boolean> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.some((notification) => notification.request.identifier !== NOTICE_ID);
}

/** The resume notice over expo-notifications, AsyncStorage and the app's state. */
export const resumeNotice = new ResumeNotice({
  isAppInForeground: () => AppState.currentState === 'active',
  isServiceNotificationShown,
  wasPosted: async () => (await AsyncStorage.getItem(POSTED_KEY)) === 'true',
  markPosted: async (posted) => {
    if (posted) await AsyncStorage.setItem(POSTED_KEY, 'true');
    else await AsyncStorage.removeItem(POSTED_KEY);
  },
  post,
  dismiss: () => Notifications.dismissNotificationAsync(NOTICE_ID),
});
