// Links that leave the app: driving directions and phone calls.

const DEFAULT_MAPS_ORIGIN = 'https://www.google.com';

function originOf(webUrl: string | null | undefined): string {
  const match = typeof webUrl === 'string' ? /^https?:\/\/[^/?#\s]+/i.exec(webUrl.trim()) : null;
  return match ? match[0] : DEFAULT_MAPS_ORIGIN;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A place worth a directions link: both coordinates finite and not both 0. */
export function hasMapPoint(lat: unknown, lng: unknown): boolean {
  return isCoordinate(lat) && isCoordinate(lng) && !(lat === 0 && lng === 0);
}

/**
 * The maps service's driving-directions address for a point, on the origin of the maps setting;
 * undefined when a coordinate is not a finite number.
 */
export function directionsUrl(lat: unknown, lng: unknown, mapsWebUrl: string | null | undefined): string | undefined {
  if (!isCoordinate(lat) || !isCoordinate(lng)) return undefined;
  const destination = encodeURIComponent(`${lat},${lng}`);
  return `${originOf(mapsWebUrl)}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/** The number as dialled: digits and "+" only; empty when nothing usable is left. */
export function dialableNumber(phone: string | null | undefined): string {
  return typeof phone === 'string' ? phone.replace(/[^0-9+]/g, '') : '';
}

/** "tel:" and the dialable number, or undefined when there is no usable number. */
export function phoneCallUrl(phone: string | null | undefined): string | undefined {
  const number = dialableNumber(phone);
  return number ? `tel:${number}` : undefined;
}
