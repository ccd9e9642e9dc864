import { distanceKm } from '../backend/geo';
import { numberOrNull } from './numberOrNull';
import type { OpenOrderRecord, StaffProfile } from './records';

export const DEFAULT_SERVICE_RADIUS_KM = 5;
/** The radii a rider may choose, as the backend's check allows them. */
export const SERVICE_RADIUS_KM = { min: 1, max: 20, step: 0.5 } as const;
const RIDER_SPEED_KMH = 24;
const SHORTEST_ETA_MINUTES = 2;

export type Leg = 'pickup' | 'delivery';

export type OpenOrderFigures = {
  /** Kilometres from the rider to the pickup: the server's figure, else an estimate from his last position. */
  distanceKm: number | null;
  etaMinutes: number | null;
  outsideRadius: boolean;
  leg: Leg;
};

type Position = Pick<StaffProfile, 'current_lat' | 'current_lng'> | null | undefined;

export function openOrderDistanceKm(order: OpenOrderRecord | null | undefined, rider: Position): number | null {
  const server = numberOrNull(order?.rider_distance_km);
  if (server !== null) return server;
  const coordinates = [rider?.current_lat, rider?.current_lng, order?.pickup_lat, order?.pickup_lng].map(numberOrNull);
  if (coordinates.some((value) => value === null)) return null;
  const [riderLat, riderLng, pickupLat, pickupLng] = coordinates as number[];
  return distanceKm(riderLat, riderLng, pickupLat, pickupLng);
}

// Far below a minute's useful part, far above the error of a distance times 60 over 24.
const ETA_ROUNDING_SLACK = 1e-9;

/** Minutes at 24 km/h, rounded up and at least 2, when the server gave no ETA. */
export function openOrderEtaMinutes(order: OpenOrderRecord | null | undefined, distance: number | null): number | null {
  const server = numberOrNull(order?.rider_eta_minutes);
  if (server !== null) return server;
  if (distance === null || !Number.isFinite(distance)) return null;
  // Rounded up past the binary error of the product alone: 33.2 km is 83 minutes, not 84, while
  // 12.004 km, a shade over 30 minutes, is 31.
  return Math.max(SHORTEST_ETA_MINUTES, Math.ceil((distance * 60) / RIDER_SPEED_KMH - ETA_ROUNDING_SLACK));
}

export function serviceRadiusKm(profile: Pick<StaffProfile, 'service_radius_km'> | null | undefined): number {
  return numberOrNull(profile?.service_radius_km) ?? DEFAULT_SERVICE_RADIUS_KM;
}

export function openOrderLeg(order: Pick<OpenOrderRecord, 'status'> | null | undefined): Leg {
  return order?.status === 'ready_delivery' ? 'delivery' : 'pickup';
}

export function openOrderFigures(order: OpenOrderRecord | null | undefined, rider: Position, radiusKm: number): OpenOrderFigures {
  const distance = openOrderDistanceKm(order, rider);
  const etaMinutes = openOrderEtaMinutes(order, distance);
  return {
    distanceKm: distance,
    etaMinutes,
    outsideRadius: order?.rider_outside_radius === true || (distance ?? 0) > radiusKm,
    leg: openOrderLeg(order),
  };
}

/**
 * Whether claiming needs the rider's confirmation, judged on the server's figures alone (the
 * card's estimate from his position does not count), with the distance the question names.
 */
export function claimConfirmation(order: OpenOrderRecord | null | undefined, radiusKm: number): { needed: boolean; distanceKm: number } {
  const distance = numberOrNull(order?.rider_distance_km) ?? 0;
  return { needed: order?.rider_outside_radius === true || distance > radiusKm, distanceKm: distance };
}
