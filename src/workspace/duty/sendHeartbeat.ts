/*
 * Finds one position, looks up its district, sends both to the server and takes over the profile
 * that comes back. Without permission or a position it ends early, and failures are swallowed.
 */
import type { StaffProfile } from '../records';
import { invokeFunction } from '../state/invokeFunction';
import { applyStaffProfileAnswer } from '../state/staffProfile';
import type { WorkspaceContext } from '../state/workspaceContext';
import { readCurrent, readLastKnown } from './readPosition';
import { reverseGeocodeDistrict } from './reverseGeocodeDistrict';

export const HEARTBEAT_MS = 60_000;
export const HEARTBEAT_FRESH_LIMIT_MS = 10_000;

/** Reports the rider's position while on duty; never fails and never shows anything. */
export async function sendHeartbeat(context: WorkspaceContext): Promise<void> {
  try {
    const { device } = context;
    if (!(await device.location.hasPermission())) return;
    // A position up to 60 s old is taken first, and a fresh reading starts only when there is
    // none. With limits of 2.5 s and 10 s, both reads together give up after about 12.5 s.
    const position =
      (await readLastKnown(device, HEARTBEAT_MS)) ?? (await readCurrent(device, 'balanced', HEARTBEAT_FRESH_LIMIT_MS));
    if (!position || context.store.isClosed()) return;
    const district = await reverseGeocodeDistrict(device, position.lat, position.lng);
    const answer = await invokeFunction<{ staffProfile?: StaffProfile | null }>(context.client, 'update-staff-location', {
      lat: position.lat,
      lng: position.lng,
      district,
      accuracyM: position.accuracyM,
    });
    if (answer?.staffProfile) applyStaffProfileAnswer(context, answer.staffProfile);
  } catch {
    // the next heartbeat runs on schedule
  }
}
