// A position report: the rider's heartbeat, or a report on the road for one of his orders,
// which also renews that order's route figures.

import { requireRider } from '../_shared/account.ts';
import { optionalNumber, optionalText, requiredPosition, uuidField } from '../_shared/fields.ts';
import { jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

type Answer = { staffProfile: Record<string, unknown> | null; route: Record<string, unknown> | null };

// A heartbeat answers with the columns it wrote. The rest of the profile it read may be older
// than an answer the phone already holds (a radius saved meanwhile, whose answer came first),
// and laid over it would bring the old value back.
const WRITTEN = ['user_id', 'current_lat', 'current_lng', 'current_district', 'last_location_at'];

const written = (profile: Record<string, unknown> | null) =>
  profile && Object.fromEntries(WRITTEN.filter((column) => column in profile).map((column) => [column, profile[column]]));

export const handler = jsonFunction('update-staff-location', async (body, context) => {
  const staffId = await requireRider(context);
  const position = requiredPosition(body);
  const orderId = body.orderId === undefined || body.orderId === null ? null : uuidField(body, 'orderId');
  const answer = await callProcedure<Answer>(context, 'rider_report_location', {
    p_staff_id: staffId,
    p_lat: position.lat,
    p_lng: position.lng,
    p_order_id: orderId,
    p_district: optionalText(body, 'district', 120),
    // The column holds up to 9,999,999.9 m; a negative accuracy is not stored.
    p_accuracy_m: optionalNumber(body, 'accuracyM', undefined, { max: 9_999_999.9 }),
  });
  return jsonResponse(orderId ? { route: answer.route } : { staffProfile: written(answer.staffProfile) });
});
