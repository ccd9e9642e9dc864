import type { PushDevice } from './pushDeviceTypes';

// A browser has no Expo push token for this app, so nothing is asked and nothing is registered.
export const pushDevice: PushDevice = {
  available: false,
  ensureChannel: async () => undefined,
  permissionGranted: async () => false,
  requestPermission: async () => false,
  pushToken: async () => {
    throw new Error('No push token on the web');
  },
};
