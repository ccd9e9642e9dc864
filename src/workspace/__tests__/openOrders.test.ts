/*
 * Pins down, case by case, what a rider sees for an open order: distance, minutes to pickup, the
 * outside-radius flag and the leg, then when a claim must be confirmed and which radius applies.
 * Most cases are a few fields laid over a minimal order, with a rider at the origin and a 5 km
 * radius.
 */
import { claimConfirmation, openOrderFigures, serviceRadiusKm } from '../openOrders';
import type { OpenOrderRecord } from '../records';

const order = (fields: Partial<OpenOrderRecord>): OpenOrderRecord => ({ id: 'o1', status: 'accepted', ...fields });
/**
 * Zero is a real coordinate here, not a missing one. A pickup at latitude 0.1 lies 0.1° due north,
 * about 11.12 km.
 */
const rider = { current_lat: 0, current_lng: 0 };

describe('open order figures', () => {
  // Without a server ETA the expected minutes are 2.5 per km, rounded up: 0.5 km is 1.25, so 2,
  // and 12.004 km is 30.01, so 31.
  it.each([
    ['12 km by the server', { rider_distance_km: 12 }, 12, 30],
    ['0.5 km by the server', { rider_distance_km: 0.5 }, 0.5, 2],
    ['1.2 km: exactly 3 minutes', { rider_distance_km: 1.2 }, 1.2, 3],
    ['8.4 km: exactly 21 minutes, no extra minute from rounding error', { rider_distance_km: 8.4 }, 8.4, 21],
    ['33.2 km: exactly 83 minutes, where 33.2 × 60 is not exact in binary', { rider_distance_km: 33.2 }, 33.2, 83],
    ['12.004 km: a shade over 30 minutes is 31', { rider_distance_km: 12.004 }, 12.004, 31],
    ['the server ETA wins', { rider_distance_km: 12, rider_eta_minutes: 41 }, 12, 41],
    ['estimated from the rider position', { pickup_lat: 0.1, pickup_lng: 0 }, 11.12, 28],
    ['no pickup point', { pickup_lat: null, pickup_lng: 0 }, null, null],
  ])('%s', (_case, fields, distance, eta) => {
    const figures = openOrderFigures(order(fields), rider, 5);
    expect(figures.distanceKm).toBe(distance);
    expect(figures.etaMinutes).toBe(eta);
  });

  it('estimates nothing without both rider coordinates', () => {
    // Half a position counts as none: latitude 0 is valid, but the null longitude rules out an
    // estimate.
    const figures = openOrderFigures(order({ pickup_lat: 0.1, pickup_lng: 0 }), { current_lat: 0, current_lng: null }, 5);
    expect(figures).toEqual({ distanceKm: null, etaMinutes: null, outsideRadius: false, leg: 'pickup' });
  });

  // The server's flag wins even at 1 km, and a distance equal to the radius is still inside.
  it.each([
    ['server says outside', { rider_outside_radius: true, rider_distance_km: 1 }, true],
    ['beyond the radius', { rider_distance_km: 7.5 }, true],
    ['on the radius', { rider_distance_km: 5 }, false],
    ['estimate beyond the radius', { pickup_lat: 0.1, pickup_lng: 0 }, true],
    ['no distance at all', {}, false],
  ])('outside radius when %s', (_case, fields, outside) => {
    expect(openOrderFigures(order(fields), rider, 5).outsideRadius).toBe(outside);
  });

  it('gives no figures and asks nothing for a missing order', () => {
    expect(openOrderFigures(null, rider, 5)).toEqual({ distanceKm: null, etaMinutes: null, outsideRadius: false, leg: 'pickup' });
    expect(claimConfirmation(undefined, 5)).toEqual({ needed: false, distanceKm: 0 });
  });

  it('takes the return leg for an order ready to be delivered', () => {
    expect(openOrderFigures(order({ status: 'ready_delivery' }), null, 5).leg).toBe('delivery');
    expect(openOrderFigures(order({ status: 'accepted' }), null, 5).leg).toBe('pickup');
  });
});

describe('claim confirmation', () => {
  // Unlike the figures above, a claim ignores the estimate: the pickup at 1, 1 is over 150 km
  // away, yet nothing is asked and the distance stays 0.
  it.each([
    ['7.5 km with a 5 km radius', { rider_distance_km: 7.5 }, true, 7.5],
    ['flagged outside by the server', { rider_outside_radius: true }, true, 0],
    ['no server distance, however far the estimate', { pickup_lat: 1, pickup_lng: 1 }, false, 0],
    ['inside the radius', { rider_distance_km: 4.9 }, false, 4.9],
  ])('%s', (_case, fields, needed, distance) => {
    expect(claimConfirmation(order(fields), 5)).toEqual({ needed, distanceKm: distance });
  });
});

describe('serviceRadiusKm', () => {
  it.each([
    [{ service_radius_km: 7 }, 7],
    [{ service_radius_km: null }, 5],
    [null, 5],
  ])('of %p is %p', (profile, radius) => {
    expect(serviceRadiusKm(profile as { service_radius_km: number })).toBe(radius);
  });
});
