/*
 * Pins the column lists sent with the workspace's reads, so that a dropped, doubled or badly
 * joined column fails here. The offer list is checked against the order list itself, which keeps
 * the two in step.
 */
import { ORDER_ASSIGNMENT_REQUEST_SELECT, ORDER_SELECT, STAFF_LOCATION_SELECT } from '../records';

describe('select lists', () => {
  it('lists the 75 order columns joined by a comma and one blank, id first and completed_at last', () => {
    const columns = ORDER_SELECT.split(', ');
    expect(columns).toHaveLength(75);
    expect(new Set(columns).size).toBe(75);
    // Also guards the separator: a comma without its blank would leave two names in one piece, and
    // the comma fails this pattern.
    expect(columns.every((column) => /^[a-z_]+$/.test(column))).toBe(true);
    expect(columns.slice(0, 3)).toEqual(['id', 'code', 'customer_id']);
    expect(columns.slice(-3)).toEqual(['created_at', 'updated_at', 'completed_at']);
  });

  it('embeds the whole order list in the offer select, after updated_at', () => {
    expect(ORDER_ASSIGNMENT_REQUEST_SELECT).toBe(
      'id, order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at, responded_at, response_note, created_at, updated_at, ' +
        `orders(${ORDER_SELECT})`,
    );
  });

  it('lists the staff location columns in order', () => {
    expect(STAFF_LOCATION_SELECT).toBe(
      'id, staff_id, order_id, lat, lng, route_status, target_lat, target_lng, distance_to_target_km, eta_minutes, route_progress, district, accuracy_m, recorded_at',
    );
  });
});
