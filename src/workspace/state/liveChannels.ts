import type { WorkspaceClient } from './workspaceContext';

const FEEDS = [
  { prefix: 'staff-orders-', table: 'orders' },
  { prefix: 'staff-offers-', table: 'order_assignment_requests' },
] as const;

/**
 * The workspace's two live feeds: any change of the rider's orders or offers reloads, and so does
 * each confirmed subscription, to catch what changed while it connected. Gives the removal.
 */
export function openWorkspaceChannels(client: WorkspaceClient, accountId: string, reload: () => void): () => void {
  let open = true;
  const channels = FEEDS.map(({ prefix, table }) =>
    client
      .channel(`${prefix}${accountId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table, filter: `staff_id=eq.${accountId}` }, () => {
        if (open) reload();
      })
      .subscribe((status) => {
        if (open && status === 'SUBSCRIBED') reload();
      }),
  );
  return () => {
    open = false;
    for (const channel of channels) void client.removeChannel(channel);
  };
}
