/*
 * Claims an open order for the rider, asking first when it lies outside the service radius.
 * `confirmClaimOpenOrder` makes that decision and passes it on as `confirmOutsideRadius`;
 * `claimOpenOrder` sends the claim and updates the workspace.
 */
import { userFacingError } from '../../backend/errorWording';
import { thaiNumber } from '../format';
import { claimConfirmation, serviceRadiusKm } from '../openOrders';
import type { OpenOrderRecord } from '../records';
import { invokeFunction } from '../state/invokeFunction';
import { exclusive, reloadInBackground, reloadQuietly, type WorkspaceContext } from '../state/workspaceContext';

export const OUTSIDE_RADIUS_NOTE = 'ยืนยันรับงานนอกรัศมีจากหน้าแอป Rider';

/** Claims an open order for the rider; the outside-radius confirmation goes with its note. */
export async function claimOpenOrder(context: WorkspaceContext, order: OpenOrderRecord, confirmOutsideRadius = false): Promise<void> {
  const { store } = context;
  // The key holds the order id, so claims for different orders do not share one.
  await exclusive(context, `claim:${order.id}`, async () => {
    store.update({ claimingOrderId: order.id });
    try {
      await invokeFunction(context.client, 'claim-open-order', {
        orderId: order.id,
        confirmOutsideRadius,
        ...(confirmOutsideRadius ? { note: OUTSIDE_RADIUS_NOTE } : {}),
      });
      reloadInBackground(context);
      store.update({ jobsSegment: 'mine' });
      if (!store.isClosed()) context.alert('รับงานแล้ว', `งาน ${order.code ?? ''} ถูกย้ายไปที่งานที่กำลังทำ`);
    } catch (error) {
      if (!store.isClosed()) context.alert('รับงานไม่สำเร็จ', userFacingError(error));
      // Awaited, unlike the reload after success, so `claimingOrderId` stays set until the list
      // has been refreshed.
      await reloadQuietly(context);
    } finally {
      // Clears only its own mark: if order B's claim began while A's was running, A's end leaves B
      // marked.
      store.update((state) => (state.claimingOrderId === order.id ? { claimingOrderId: null } : {}));
    }
  });
}

/** Claims at once inside the radius; outside it (by the server's figures) asks first. */
export function confirmClaimOpenOrder(context: WorkspaceContext, order: OpenOrderRecord): Promise<void> {
  const radius = serviceRadiusKm(context.store.get().staffProfile);
  const { needed, distanceKm } = claimConfirmation(order, radius);
  if (!needed) return claimOpenOrder(context, order, false);
  // The promise settles on cancel, on dismissal, or once the confirmed claim has finished. Each
  // way out must call `resolve`, or an awaiting caller would hang; a repeated call has no effect.
  return new Promise<void>((resolve) => {
    context.alert(
      'งานอยู่นอกรัศมีที่ตั้งไว้',
      `งานนี้อยู่ห่างประมาณ ${thaiNumber.format(distanceKm)} กม. แต่คุณตั้งรัศมีไว้ ${thaiNumber.format(radius)} กม. ต้องการรับจริง ๆ ใช่ไหม?`,
      [
        { text: 'ยกเลิก', style: 'cancel', onPress: () => resolve() },
        { text: 'รับงานนี้', style: 'destructive', onPress: () => void claimOpenOrder(context, order, true).finally(resolve) },
      ],
      { cancelable: true, onDismiss: () => resolve() },
    );
  });
}
