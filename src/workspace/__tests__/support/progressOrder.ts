import type { WorkspaceController } from '../../state/workspaceController';
import { waitFor } from './standInRider';

/** Presses the order's action button step by step until it reaches the status, waiting for each reload. */
export async function progressOrder(workspace: WorkspaceController, orderId: string, until: string): Promise<void> {
  for (let step = 0; step < 20; step += 1) {
    const order = workspace.getState().riderOrders.find((o) => o.id === orderId);
    if (!order) throw new Error(`order ${orderId} is not loaded`);
    if (order.status === until) return;
    await workspace.updateStatus(order);
    await waitFor(
      () => workspace.getState().riderOrders.find((o) => o.id === orderId)?.status !== order.status,
      `the step from ${order.status}`,
    );
  }
  throw new Error(`order ${orderId} did not reach ${until}`);
}
