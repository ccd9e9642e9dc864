import { districtFromGeocode } from '../../backend/place';
import type { Device } from '../../backend/device/deviceTypes';
import { withTimeout } from '../withTimeout';

export const GEOCODE_LIMIT_MS = 4000;

/** The district of a position from the device's geocoder, or null; never fails. */
export async function reverseGeocodeDistrict(device: Pick<Device, 'location'>, lat: number, lng: number): Promise<string | null> {
  try {
    const places = await withTimeout(() => device.location.reverseGeocode(lat, lng), GEOCODE_LIMIT_MS);
    return districtFromGeocode(places?.[0]);
  } catch {
    return null;
  }
}
