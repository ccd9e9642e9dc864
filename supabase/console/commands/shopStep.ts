// Moves an order through the shop's own steps (accept, weigh, wash, pack, hand back out).

import { callProcedure, orderByRef, type ConsoleClient, type ConsoleResult } from './shared';

export type ShopStepOptions = { order: string; to: string; washingMinutes?: number; actualWeightKg?: number };

/**
 * The order is resolved first, so an unknown reference throws before anything moves. `options.to`
 * is passed on as typed, and an error from the procedure surfaces as a ConsoleError.
 */
export async function shopStep(client: ConsoleClient, options: ShopStepOptions): Promise<ConsoleResult> {
  const order = await orderByRef(client, options.order);
  const moved = await callProcedure<{ from: string; status: string; washingReadyAt: string | null; offer: { staffId: string; expiresAt: string } | null }>(
    client,
    'operator_advance_order',
    {
      p_order_id: order.id,
      p_next_status: options.to,
      p_washing_minutes: options.washingMinutes ?? null,
      p_actual_weight: options.actualWeightKg ?? null,
      p_detail: 'ร้านอัปเดตสถานะ',
    },
  );
  // Both statuses come from the procedure's answer, not from the earlier read, which may be out of
  // date by then.
  const lines = [`${order.code}: ${moved.from} → ${moved.status}`];
  if (moved.status === 'washing') lines.push(`washing until ${moved.washingReadyAt}`);
  // An offer is reported whatever the status; its absence is mentioned only for accepted and
  // ready_delivery, so a move to washing without one adds no such line.
  if (moved.offer) lines.push(`offered to rider ${moved.offer.staffId} until ${moved.offer.expiresAt}`);
  else if (moved.status === 'accepted' || moved.status === 'ready_delivery') lines.push('not offered to anyone now; it waits among the open orders for the next dispatch tick');
  return { lines, data: { orderId: order.id, code: order.code, ...moved } };
}
