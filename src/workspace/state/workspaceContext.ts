import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../backend/database.types';
import type { ShowAlert } from '../../ui';
import type { Device } from '../../backend/device/deviceTypes';
import type { WorkspaceMemo } from './workspaceState';
import type { WorkspaceStore } from './workspaceStore';

export type WorkspaceClient = SupabaseClient<Database>;

/** What every workspace operation is given: the backend, the phone, the time, the state and the reload. */
export type WorkspaceContext = {
  client: WorkspaceClient;
  device: Device;
  now: () => number;
  store: WorkspaceStore;
  memo: WorkspaceMemo;
  accountId: string;
  alert: ShowAlert;
  /** A coalesced batch load; fails when the load fails. */
  reload: () => Promise<void>;
  mapsWebUrl: string;
};

/** Starts a reload nobody waits for. */
export function reloadInBackground(context: Pick<WorkspaceContext, 'reload'>): void {
  context.reload().catch(() => undefined);
}

/** Waits for a reload and ignores its failure. */
export async function reloadQuietly(context: Pick<WorkspaceContext, 'reload'>): Promise<void> {
  await context.reload().catch(() => undefined);
}

/**
 * Runs `work` unless the same work (name and id) is already running, marking it busy meanwhile.
 * Gives false when it refused.
 */
export async function exclusive(context: Pick<WorkspaceContext, 'memo'>, key: string, work: () => Promise<void>): Promise<boolean> {
  if (context.memo.busy.has(key)) return false;
  context.memo.busy.add(key);
  try {
    await work();
  } finally {
    context.memo.busy.delete(key);
  }
  return true;
}
