/*
 * Moves an order to its next status with one backend call, first gathering what the step needs: a
 * proof photo, the rider's position or the washing minutes. Washing takes two calls from the
 * outside: updateStatus just puts the order into the store's washingOrder, and
 * startWashingWithMinutes later reads it from there and sends the change. Both send under the same
 * key for an order and show it in updatingOrderId until the call ends. A failed call becomes an
 * alert.
 */
import { reverseGeocodeDistrict } from '../duty/reverseGeocodeDistrict';
import { thaiNumber } from '../format';
import { formatFunctionError } from '../formatFunctionError';
import type { OrderRecord } from '../records';
import { invokeFunction } from '../state/invokeFunction';
import { exclusive, reloadInBackground, type WorkspaceContext } from '../state/workspaceContext';
import { isRouteStatus, nextStatusOf, proofKindForNextStatus, RIDER_ACTION_LABELS, STATUS_LABELS } from '../status';
import { captureAndSaveProof } from './captureAndSaveProof';
import { withTimeout } from '../withTimeout';
import { isWashingLocked } from './washingLock';

export const ROUTE_POSITION_LIMIT_MS = 10_000;
export const STATUS_FAILED_TITLE = 'อัปเดตสถานะไม่สำเร็จ';
export const STATUS_FALLBACK = 'กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง';

function markUpdating(context: WorkspaceContext, orderId: string) {
  context.store.update({ updatingOrderId: orderId });
}

function clearUpdating(context: WorkspaceContext) {
  context.store.update({ updatingOrderId: null });
}

/** Moves an order one step along the rider's table; proofs first where a hand-over needs one. */
export async function updateStatus(context: WorkspaceContext, order: OrderRecord): Promise<void> {
  const next = nextStatusOf(order.status);
  if (!next) {
    context.alert('เปลี่ยนสถานะไม่ได้', 'งานนี้ไม่มีสถานะถัดไป');
    return;
  }
  // The button is disabled meanwhile; a press that slips through must not skip the wash.
  if (isWashingLocked(order, context.now())) return;
  // Nothing is sent yet, so the exclusive key is not taken and the order stays in its status until
  // the minutes are confirmed. An estimate of null or 0 gives the draft "30".
  if (next === 'washing') {
    context.store.update({
      washingOrder: order,
      washingMinutesDraft: order.washing_estimated_minutes ? String(order.washing_estimated_minutes) : '30',
    });
    return;
  }
  await exclusive(context, `order:${order.id}`, async () => {
    markUpdating(context, order.id);
    try {
      const kind = proofKindForNextStatus(next);
      // Comes before the status call: a refused camera, a cancelled photo or a failed upload
      // throws, and the order does not move without its proof.
      if (kind) await captureAndSaveProof(context, order, kind);
      const body: Record<string, unknown> = {
        orderId: order.id,
        nextStatus: next,
        detail: RIDER_ACTION_LABELS[order.status] ?? STATUS_LABELS[next],
      };
      if (isRouteStatus(next) && (await context.device.location.hasPermission())) {
        // A position read that never ends must not hold the order's button busy for ever.
        const position = await withTimeout(() => context.device.location.current('balanced'), ROUTE_POSITION_LIMIT_MS);
        // The position is an extra: without one the step still goes out, just without lat, lng and
        // district.
        if (position) {
          const district = await reverseGeocodeDistrict(context.device, position.lat, position.lng);
          Object.assign(body, { lat: position.lat, lng: position.lng, district });
        }
      }
      await invokeFunction(context.client, 'update-order-status', body);
      reloadInBackground(context);
    } catch (error) {
      const message = await formatFunctionError(error, STATUS_FALLBACK);
      if (!context.store.isClosed()) context.alert(STATUS_FAILED_TITLE, message);
    } finally {
      clearUpdating(context);
    }
  });
}

/** Starts washing with the minutes of the dialog's field. */
export async function startWashingWithMinutes(context: WorkspaceContext): Promise<void> {
  const { store } = context;
  const { washingOrder: order, washingMinutesDraft } = store.get();
  if (!order) return;
  // Number('') is 0, so blank text is turned into NaN explicitly. Fractions from 1 up pass: "1.5"
  // is sent as 1.5, while "0.5" is refused.
  const minutes = washingMinutesDraft.trim() === '' ? NaN : Number(washingMinutesDraft);
  if (!Number.isFinite(minutes) || minutes < 1) {
    context.alert('ระยะเวลาไม่ถูกต้อง', 'กรุณากรอกเวลาซักอย่างน้อย 1 นาที');
    return;
  }
  await exclusive(context, `order:${order.id}`, async () => {
    markUpdating(context, order.id);
    try {
      await invokeFunction(context.client, 'update-order-status', {
        orderId: order.id,
        nextStatus: 'washing',
        washingMinutes: minutes,
        detail: `เริ่มซักผ้า ใช้เวลาประมาณ ${thaiNumber.format(minutes)} นาที`,
      });
      // Reached only when the call succeeded, so a refusal leaves the dialog open with its draft.
      // The id check spares a dialog that meanwhile belongs to another order.
      store.update((state) => (state.washingOrder?.id === order.id ? { washingOrder: null } : {}));
      reloadInBackground(context);
    } catch (error) {
      const message = await formatFunctionError(error, STATUS_FALLBACK);
      if (!store.isClosed()) context.alert('เริ่มซักไม่สำเร็จ', message);
    } finally {
      clearUpdating(context);
    }
  });
}
