// Geocoders name one district in several ways; these reduce it to the bare name.

export type GeocodedPlace = {
  district?: string | null;
  subregion?: string | null;
  city?: string | null;
  region?: string | null;
};

export function normalizeDistrictName(name: string | null | undefined): string | null {
  if (typeof name !== 'string') return null;
  // The first trim lets the anchored patterns match at the ends; the last removes what they leave.
  // " Bang Rak District " becomes "Bang Rak".
  const bare = name
    .trim()
    .replace(/^อำเภอ\s*/u, '')
    .replace(/^เขต\s*/u, '')
    .replace(/\s*district$/iu, '')
    .trim();
  // A name that was only a prefix counts as missing, so the caller moves on to its next field.
  return bare === '' ? null : bare;
}

export function districtFromGeocode(place: GeocodedPlace | null | undefined): string | null {
  if (!place || typeof place !== 'object') return null;
  // The order is the preference: a wider area is used only when the fields before it give no name.
  for (const name of [place.district, place.subregion, place.city, place.region]) {
    const district = normalizeDistrictName(name);
    if (district !== null) return district;
  }
  return null;
}
