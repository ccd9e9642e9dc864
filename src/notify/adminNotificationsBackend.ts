import type { BackendClient } from '../backend/supabase';
import { NOTICE_LIMIT } from './adminNotificationsController';
import type { NoticeRecord } from './records';

/** The notices table and "register-push-token" as the notification binding uses them. */
export function createAdminNotificationsBackend(client: BackendClient) {
  return {
    async loadNotices(): Promise<NoticeRecord[]> {
      // No filter on the account: the backend's row rules decide which notices he reads.
      const { data, error } = await client.from('notifications').select('id, title, body, sent_at').order('sent_at', { ascending: false }).limit(NOTICE_LIMIT);
      if (error) throw error;
      return data ?? [];
    },
    async registerToken(token: string): Promise<void> {
      const { error } = await client.functions.invoke('register-push-token', { body: { token } });
      if (error) throw error;
    },
  };
}
