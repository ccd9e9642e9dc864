import type { Position } from '../../backend/device/deviceTypes';
import type { OrderRecord } from '../records';
import type { WorkspaceContext } from '../state/workspaceContext';
import { reverseGeocodeDistrict } from './reverseGeocodeDistrict';

/**
 * Reports one position for every route order at once; the held position follows even when the
 * server refused. A district the lookup could not give keeps the one held, as the backend does.
 */
export async function sendRouteLocationUpdate(
  context: WorkspaceContext,
  position: Position,
  routeOrders: readonly Pick<OrderRecord, 'id'>[],
): Promise<void> {
  const district = await reverseGeocodeDistrict(context.device, position.lat, position.lng);
  const answers = await Promise.all(
    routeOrders.map((order) =>
      context.client.functions
        .invoke('update-staff-location', {
          body: { orderId: order.id, lat: position.lat, lng: position.lng, district, accuracyM: position.accuracyM },
        })
        .catch((error: unknown) => ({ error })),
    ),
  );
  context.store.update((state) =>
    state.staffProfile
      ? {
          staffProfile: {
            ...state.staffProfile,
            current_lat: position.lat,
            current_lng: position.lng,
            current_district: district ?? state.staffProfile.current_district,
            last_location_at: new Date(context.now()).toISOString(),
          },
        }
      : {},
  );
  const failed = answers.find((answer) => answer.error);
  if (failed) throw failed.error;
}
