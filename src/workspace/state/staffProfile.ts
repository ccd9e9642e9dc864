import { numberOrNull } from '../numberOrNull';
import type { StaffProfile } from '../records';
import type { WorkspaceContext } from './workspaceContext';

type Parts = Pick<WorkspaceContext, 'store' | 'memo' | 'now'>;

/** Lays a staff profile answer over the held one; a living availability hold wins over its `is_available`. */
export function applyStaffProfile(context: Parts, incoming: StaffProfile | null | undefined): void {
  const { memo, store } = context;
  if (memo.availabilityHold && memo.availabilityHold.expiresAt <= context.now()) memo.availabilityHold = null;
  if (!incoming) {
    store.update({ staffProfile: null });
    return;
  }
  const current = store.get().staffProfile;
  const merged: StaffProfile = current ? { ...current, ...incoming } : { ...incoming };
  if (memo.availabilityHold) merged.is_available = memo.availabilityHold.value;
  store.update({ staffProfile: merged });
}

/**
 * Lays a server function's answer over the held profile. A load that read the profile before
 * this answer and lands after it would bring the older values back, so it now leaves the profile be.
 */
export function applyStaffProfileAnswer(context: Parts, incoming: StaffProfile | null | undefined): void {
  context.memo.staffProfileAnswers += 1;
  applyStaffProfile(context, incoming);
}

/** The radius draft follows a new server radius unless the rider has chosen another one and not saved it. */
export function syncRadiusDraft(context: Parts, incoming: StaffProfile | null | undefined): void {
  if (!incoming || !('service_radius_km' in incoming)) return;
  const server = numberOrNull(incoming.service_radius_km);
  if (server === null) return;
  const { memo, store } = context;
  if (memo.lastServerRadius === null || store.get().radiusDraft === memo.lastServerRadius) {
    store.update({ radiusDraft: server });
  }
  memo.lastServerRadius = server;
}
