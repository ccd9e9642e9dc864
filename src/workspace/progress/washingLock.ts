import type { OrderRecord } from '../records';
import { secondsUntil } from '../secondsUntil';

export const WASHING_LOCKED_LABEL = 'รอให้ครบเวลาซัก';

/** Seconds until an order in "washing" may move on; 0 when it is not locked. */
export function washingSecondsLeft(order: Pick<OrderRecord, 'status' | 'washing_ready_at'>, now: number): number {
  if (order.status !== 'washing' || !order.washing_ready_at) return 0;
  return secondsUntil(order.washing_ready_at, now);
}

export const isWashingLocked = (order: Pick<OrderRecord, 'status' | 'washing_ready_at'>, now: number) => washingSecondsLeft(order, now) > 0;
