/** What push registration needs of the phone's notification module. */
export type PushDevice = {
  /** False where the platform has no push token for this app (the web): registration ends quietly. */
  available: boolean;
  /** Creates or updates the Android notification channel; nothing elsewhere. */
  ensureChannel(): Promise<void>;
  permissionGranted(): Promise<boolean>;
  /** Asks the user; gives whether the permission is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** The push service's token of this installation for the push project. */
  pushToken(projectId: string): Promise<string>;
};

export const PUSH_CHANNEL_ID = 'default';
export const PUSH_CHANNEL_NAME = 'การแจ้งเตือน';
