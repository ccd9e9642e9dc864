import type { Position, PositionWatch } from '../../backend/device/deviceTypes';
import type { OrderRecord } from '../records';
import type { WorkspaceContext } from '../state/workspaceContext';
import { sendRouteLocationUpdate } from './sendRouteLocationUpdate';

export const ROUTE_STREAM_INTERVAL_MS = 10_000;
export const ROUTE_STREAM_DISTANCE_M = 15;

/** Streams the rider's position for the route orders as they were at the start; gives the stop. */
export function startRouteStream(context: WorkspaceContext, routeOrders: readonly OrderRecord[]): () => void {
  const orders = [...routeOrders];
  let running = true;
  let watch: PositionWatch | null = null;

  const report = (position: Position | null) => {
    if (!running || !position) return;
    sendRouteLocationUpdate(context, position, orders).catch(() => undefined);
  };

  void (async () => {
    try {
      if (!(await context.device.location.requestPermission()) || !running) return;
      report(await context.device.location.current('high').catch(() => null));
      if (!running) return;
      const started = await context.device.location.watch(
        { accuracy: 'high', timeIntervalMs: ROUTE_STREAM_INTERVAL_MS, distanceM: ROUTE_STREAM_DISTANCE_M },
        report,
      );
      if (running) watch = started;
      else started.remove();
    } catch {
      // without a position there is nothing to report; the next route change starts afresh
    }
  })();

  return () => {
    running = false;
    watch?.remove();
    watch = null;
  };
}
