/*
 * Switches the rider's duty state optimistically: the store shows the new value first, then the
 * server is asked, and a failure puts the old value back. `callAvailability` is the shared,
 * time-limited request, also used for saving the radius. `availabilityBusy` keeps two switches
 * from overlapping, and `memo.availabilityHold` records the chosen value with an expiry at each
 * stage.
 */
import { userFacingError } from '../../backend/errorWording';
import { thaiNumber } from '../format';
import type { StaffProfile } from '../records';
import { invokeFunction } from '../state/invokeFunction';
import { applyStaffProfileAnswer } from '../state/staffProfile';
import { reloadInBackground, type WorkspaceContext } from '../state/workspaceContext';
import { serviceRadiusKm } from '../openOrders';
import { withTimeout } from '../withTimeout';
import { readLastKnown } from './readPosition';

export const HOLD_WHILE_SENDING_MS = 20_000;
export const HOLD_AFTER_ANSWER_MS = 3000;
export const DUTY_CALL_LIMIT_MS = 12_000;
export const DUTY_POSITION_MAX_AGE_MS = 300_000;

export const DUTY_FAILED_TITLE = 'อัปเดตสถานะไม่สำเร็จ';
export const LOCATION_PERMISSION_TEXT = 'ต้องอนุญาตให้เข้าถึงตำแหน่ง เพื่อรับงานจากลูกค้าที่อยู่ใกล้คุณ';
export const SERVER_TOO_SLOW_TEXT = 'เชื่อมต่อเซิร์ฟเวอร์ไม่ทันเวลา กรุณาลองใหม่อีกครั้ง';

type Answer = { staffProfile?: StaffProfile | null } | null;

/** Calls "update-staff-availability" within 12 s; the limit fails with the Thai time-out text. */
export async function callAvailability(context: WorkspaceContext, body: Record<string, unknown>): Promise<Answer> {
  // The data is wrapped in an object so that an empty answer from the server, `{ data: null }`,
  // stays distinct from the empty result that means the limit was reached.
  const answer = await withTimeout(
    invokeFunction<NonNullable<Answer>>(context.client, 'update-staff-availability', body).then((data) => ({ data })),
    DUTY_CALL_LIMIT_MS,
  );
  if (!answer) throw new Error(SERVER_TOO_SLOW_TEXT);
  return answer.data;
}

/**
 * Lets the catch below tell a refused permission from other errors and show its text unchanged.
 */
class PermissionRefused extends Error {}

/** Goes on duty (true) or off duty (false); the switch moves at once and is rolled back on failure. */
export async function setAvailability(context: WorkspaceContext, value: boolean): Promise<void> {
  const { store, memo } = context;
  const state = store.get();
  const onDuty = state.staffProfile?.is_available === true;
  if (state.availabilityBusy || value === onDuty) return;

  // Read before the optimistic update, which would otherwise overwrite the value needed for the
  // rollback.
  const before = state.staffProfile?.is_available;
  const radiusAtStart = serviceRadiusKm(state.staffProfile);
  memo.availabilityHold = { value, expiresAt: context.now() + HOLD_WHILE_SENDING_MS };
  store.update((current) => ({
    staffProfile: current.staffProfile ? { ...current.staffProfile, is_available: value } : null,
    dutyNotice: null,
    availabilityBusy: true,
  }));

  try {
    const body: Record<string, unknown> = { isAvailable: value };
    // Only going on duty needs the location permission; going off duty works without it. The
    // position itself is optional: when none up to five minutes old is found, the duty state is
    // sent alone.
    if (value) {
      if (!(await context.device.location.requestPermission().catch(() => false))) throw new PermissionRefused(LOCATION_PERMISSION_TEXT);
      const position = await readLastKnown(context.device, DUTY_POSITION_MAX_AGE_MS);
      if (position) Object.assign(body, { lat: position.lat, lng: position.lng });
    }
    const answer = await callAvailability(context, body);
    // Replaces the 20 s hold with one ending 3 s after the answer.
    memo.availabilityHold = { value, expiresAt: context.now() + HOLD_AFTER_ANSWER_MS };
    if (answer?.staffProfile) applyStaffProfileAnswer(context, answer.staffProfile);
    store.update({
      dutyNotice: value ? `เปิดรับงานแล้ว · รับคำขอในระยะ ${thaiNumber.format(radiusAtStart)} กม.` : 'ปิดรับงานแล้ว · จะไม่มีคำขอใหม่เข้ามา',
    });
    reloadInBackground(context);
  } catch (error) {
    memo.availabilityHold = null;
    // Only `is_available` is restored, so other profile fields changed during the call keep their
    // newer values.
    store.update((current) => ({
      staffProfile: current.staffProfile ? { ...current.staffProfile, is_available: before } : null,
    }));
    if (!store.isClosed()) {
      context.alert(DUTY_FAILED_TITLE, error instanceof PermissionRefused ? LOCATION_PERMISSION_TEXT : userFacingError(error));
    }
  } finally {
    store.update({ availabilityBusy: false });
  }
}
