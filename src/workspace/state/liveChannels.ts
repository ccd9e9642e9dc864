import type { RealtimeChannel } from '@supabase/supabase-js';

import type { WorkspaceClient } from './workspaceContext';

const FEEDS = [
  { prefix: 'staff-orders-', table: 'orders' },
  { prefix: 'staff-offers-', table: 'order_assignment_requests' },
] as const;

/**
 * The workspace's two live feeds: any change of the rider's orders or offers reloads, and so does
 * each confirmed subscription, to catch what changed while it connected. Gives the removal.
 *
 * A join acts as the token the realtime client holds when it is sent, and a token that reaches
 * the client while a join is under way is never sent after it: a page that is still restoring
 * its session would join as the anonymous role and get nothing. So the client first takes the
 * session's token (waiting for the session to be restored), then the channels join.
 */
export function openWorkspaceChannels(client: WorkspaceClient, accountId: string, reload: () => void): () => void {
  let open = true;
  let channels: RealtimeChannel[] = [];
  void client.realtime
    .setAuth()
    .catch(() => undefined)
    .then(() => {
      if (!open) return;
      channels = FEEDS.map(({ prefix, table }) =>
        client
          .channel(`${prefix}${accountId}`)
          .on('postgres_changes', { event: '*', schema: 'public', table, filter: `staff_id=eq.${accountId}` }, () => {
            if (open) reload();
          })
          .subscribe((status) => {
            if (open && status === 'SUBSCRIBED') reload();
          }),
      );
    });
  return () => {
    open = false;
    for (const channel of channels) void client.removeChannel(channel);
  };
}
