// Push registration of one binding and the operators' notices it lists. A controller lives as
// long as one binding: its asked flag (the permission is requested at most once), its running
// flag (registrations never overlap) and its stopped flag (nothing reaches the backend after it ends).

import type { PushDevice } from './pushDeviceTypes';
import type { NoticeRecord } from './records';

export const NOTICE_LIMIT = 30;
export const NOTICES_LOAD_ERROR = 'โหลดการแจ้งเตือนไม่สำเร็จ กรุณาลองอีกครั้ง';
export const PUSH_REGISTRATION_WARNING = 'Push registration failed';

export type AdminNotificationsState = {
  messages: NoticeRecord[];
  loading: boolean;
  error: string | null;
};

export const initialAdminNotificationsState: AdminNotificationsState = Object.freeze({ messages: [], loading: false, error: null });

export type AdminNotificationsSources = {
  onChange: (state: AdminNotificationsState) => void;
  /** The newest notices the account may read, newest first; fails on a backend error. */
  loadNotices: () => Promise<NoticeRecord[]>;
  device: PushDevice;
  /** The push project identifier of this build; empty when the build has none. */
  projectId: string;
  /** Calls "register-push-token"; fails when the call reports an error. */
  registerToken: (token: string) => Promise<void>;
  /** Keeps the registered token for sign-out. */
  storeToken: (token: string) => Promise<void>;
  warn: (message: string, error: unknown) => void;
};

export type AdminNotificationsController = {
  getState(): AdminNotificationsState;
  /** Runs one registration unless one is under way; never rejects. */
  register(): Promise<void>;
  /** Loads the notices; never rejects. */
  refresh(): Promise<void>;
  /** (Re)opens the binding; a controller starts open. */
  start(): void;
  /** Ends the binding: a registration under way stops before it calls the backend. */
  stop(): void;
};

export function createAdminNotificationsController(sources: AdminNotificationsSources): AdminNotificationsController {
  const { device } = sources;
  let state = initialAdminNotificationsState;
  let stopped = false;
  let running = false;
  let asked = false;
  let loads = 0;

  function update(changes: Partial<AdminNotificationsState>) {
    if (stopped) return;
    state = { ...state, ...changes };
    sources.onChange(state);
  }

  async function registerOnce() {
    if (!device.available) return;
    await device.ensureChannel();
    let granted = await device.permissionGranted();
    if (!granted && !asked) {
      asked = true;
      granted = await device.requestPermission();
    }
    if (!granted || stopped) return;
    const projectId = sources.projectId.trim();
    if (!projectId) throw new Error('No push project identifier in this build');
    const token = await device.pushToken(projectId);
    if (stopped) return;
    await sources.registerToken(token);
    await sources.storeToken(token);
  }

  return {
    getState: () => state,

    async register() {
      if (running || stopped) return;
      running = true;
      try {
        await registerOnce();
      } catch (error) {
        sources.warn(PUSH_REGISTRATION_WARNING, error);
      } finally {
        running = false;
      }
    },

    async refresh() {
      if (stopped) return;
      loads += 1;
      update({ loading: true, error: null });
      let changes: Partial<AdminNotificationsState>;
      try {
        const rows = await sources.loadNotices();
        changes = { messages: (rows ?? []).slice(0, NOTICE_LIMIT) };
      } catch {
        changes = { error: NOTICES_LOAD_ERROR };
      }
      loads -= 1;
      // Loads are not ordered against each other: the last answer sets the list, and the
      // loading mark stays until the last one is in.
      update({ ...changes, loading: loads > 0 });
    },

    start() {
      stopped = false;
    },

    stop() {
      stopped = true;
    },
  };
}
