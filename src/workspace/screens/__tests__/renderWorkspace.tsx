/*
 * Builds order, offer and staff rows for tests and mounts a screen inside the workspace provider
 * over a fake backend and device. The builders spread their changes last, so a test overrides just
 * the columns it cares about. The rows must be in the backend before the provider mounts, because
 * the first load reads them; renderInWorkspace seeds first for that reason.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createFakeDevice } from '../../../backend/device/fakeDevice';
import { createFakeBackend, flush, type FakeBackend } from '../../__tests__/support/fakeBackend';
import { WorkspaceProvider } from '../WorkspaceProvider';

export const RIDER = { id: 'rider-1', name: 'สมชาย ใจดี', phone: '0812345678' };

const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

export function order(id: string, status = 'pickup_route', changes: Record<string, unknown> = {}) {
  return { id, code: `PL-${id}`, status, staff_id: RIDER.id, merchant_id: null, price_estimate: 120, created_at: minutesFromNow(-30), ...changes };
}

export function offer(id: string, changes: Record<string, unknown> = {}) {
  // The offer is still open: created 6 seconds ago (0.1 minutes), it runs out one minute from now.
  return {
    id,
    staff_id: RIDER.id,
    status: 'offered',
    leg: 'pickup',
    expires_at: minutesFromNow(1),
    created_at: minutesFromNow(-0.1),
    orders: order(`for-${id}`, 'accepted', { staff_id: null }),
    ...changes,
  };
}

export function staffProfile(changes: Record<string, unknown> = {}) {
  return { user_id: RIDER.id, is_available: false, service_radius_km: 5, current_district: 'บางรัก', last_location_at: null, ...changes };
}

export type World = {
  orders?: unknown[];
  offers?: unknown[];
  openOrders?: unknown[];
  staff?: Record<string, unknown> | null;
};

export function seed(backend: FakeBackend, world: World) {
  backend.rows.orders = world.orders ?? [];
  backend.rows.order_assignment_requests = world.offers ?? [];
  backend.rows.openOrders = world.openOrders ?? [];
  // Null means no staff row at all, while leaving staff out gives the default profile.
  backend.rows.staff_profiles = world.staff === null ? [] : [world.staff ?? staffProfile()];
}

/** Draws `ui` inside a workspace on a fake backend and phone, and waits for the first load. */
export async function renderInWorkspace(ui: ReactElement, world: World = {}, options: { backend?: FakeBackend; settle?: boolean } = {}) {
  const backend = options.backend ?? createFakeBackend();
  // A backend passed in keeps its own rows, and world is then ignored.
  if (!options.backend) seed(backend, world);
  const device = createFakeDevice();
  const onSignOut = jest.fn(async () => undefined);
  const view = await render(
    <WorkspaceProvider profile={RIDER} onSignOut={onSignOut} options={{ client: backend.client, device }}>
      {ui}
    </WorkspaceProvider>,
  );
  // With settle false the caller gets the view without this flush and must flush for itself.
  if (options.settle !== false) await act(flush);
  return { ...view, backend, device, onSignOut };
}
