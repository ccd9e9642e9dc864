/** The jobs tab: segments, offers, open orders, active orders and history. */
export function JobsTab() {
  return null;
}
