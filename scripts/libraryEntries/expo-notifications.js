// What the app takes of expo-notifications: one local notification on a channel of its own,
// the ones shown, and the permission. The library's index also registers for push tokens at
// start and brings the push, badge, category and background-task calls, which it never makes.
export { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
export { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { getPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
