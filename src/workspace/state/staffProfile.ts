import { numberOrNull } from '../numberOrNull';
import type { StaffProfile } from '../records';
import type { WorkspaceContext } from './workspaceContext';
import type { WorkspaceMemo } from './workspaceState';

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

/** Counts a server function's answer that set `fields` of the profile (see `profileReadSince`). */
export function noteStaffProfileAnswer(memo: WorkspaceMemo, fields: readonly string[]): void {
  memo.staffProfileAnswers += 1;
  for (const field of fields) memo.staffProfileAnswered.set(field, memo.staffProfileAnswers);
}

/**
 * Lays a server function's answer over the held profile. A load that read the profile before
 * this answer and lands after it would bring the older values of the answer's fields back, so
 * it leaves those be (`profileReadSince`).
 */
export function applyStaffProfileAnswer(context: Parts, incoming: StaffProfile | null | undefined): void {
  noteStaffProfileAnswer(context.memo, incoming ? Object.keys(incoming) : []);
  applyStaffProfile(context, incoming);
}

/**
 * A load's profile, read when `answersBefore` answers had come: without the fields an answer has
 * set since, which hold newer values than the read. Nothing when the read found no profile
 * though an answer has come since: the answer's profile stays.
 */
export function profileReadSince(memo: WorkspaceMemo, read: StaffProfile | null, answersBefore: number): StaffProfile | null | undefined {
  if (memo.staffProfileAnswers === answersBefore) return read;
  if (!read) return undefined;
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(read)) {
    if ((memo.staffProfileAnswered.get(field) ?? 0) <= answersBefore) kept[field] = value;
  }
  return kept as StaffProfile;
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
