import type { OrderRecord } from '../../records';

/** An active order card with its one next action (home tab, jobs tab). */
export function ActiveOrderCard(_props: { order: OrderRecord }) {
  return null;
}
