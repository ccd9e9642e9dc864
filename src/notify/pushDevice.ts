import { Platform } from 'react-native';

import { PUSH_CHANNEL_ID, PUSH_CHANNEL_NAME, type PushDevice } from './pushDeviceTypes';

// Loaded on first use: drawing the inbox never starts the notification module by itself.
const notifications = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-notifications') as typeof import('expo-notifications');

/** The phone's notifications through Expo's module; the token is an Expo push token. */
export const pushDevice: PushDevice = {
  available: true,
  async ensureChannel() {
    if (Platform.OS !== 'android') return;
    const Notifications = notifications();
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
      name: PUSH_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  permissionGranted: async () => (await notifications().getPermissionsAsync()).granted,
  requestPermission: async () => (await notifications().requestPermissionsAsync()).granted,
  pushToken: async (projectId) => (await notifications().getExpoPushTokenAsync({ projectId })).data,
};
