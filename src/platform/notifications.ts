// The parts of expo-notifications the app uses, each from its own module: the package's index also
// brings scheduling, badges, categories, background tasks and the Expo push service's own token
// registration, none of which the app uses, and Metro bundles whatever is imported (about 70 KB
// of the Android bytecode).
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export type { Notification, NotificationPermissionsStatus } from 'expo-notifications';
