// Goes on or off duty (with the last known position when going on), or saves the service radius.

import { requireRider } from '../_shared/account.ts';
import { optionalBoolean, optionalNumber, optionalPosition } from '../_shared/fields.ts';
import { jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

export const handler = jsonFunction('update-staff-availability', async (body, context) => {
  const staffId = await requireRider(context);
  // Duty and radius are read independently, and both go to the procedure in one call.
  const isAvailable = optionalBoolean(body, 'isAvailable');
  const serviceRadiusKm = optionalNumber(body, 'serviceRadiusKm', 'รัศมีรับงานต้องอยู่ระหว่าง 1 ถึง 20 กม.');
  // The position is read only when going on duty. For false or a missing value the coordinates are
  // sent as null, even if the body holds a position.
  const position = isAvailable === true ? optionalPosition(body) : null;
  const staffProfile = await callProcedure<Record<string, unknown> | null>(context, 'rider_update_availability', {
    p_staff_id: staffId,
    p_is_available: isAvailable,
    p_service_radius_km: serviceRadiusKm,
    p_lat: position?.lat ?? null,
    p_lng: position?.lng ?? null,
  });
  // The procedure may answer null, and the phone then receives staffProfile as null.
  return jsonResponse({ staffProfile });
});
