import * as Notifications from 'expo-notifications';

/** A notification that arrives while the app is open: banner, system list and sound; the badge stays. */
export const FOREGROUND_PRESENTATION = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
} as const;

let installed = false;

/** Sets the foreground presentation rule; the app entry calls it once, later calls do nothing. */
export function installNotificationPresentation(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({ handleNotification: async () => FOREGROUND_PRESENTATION });
}
