// Reading the fields of a function body; a field of the wrong kind is refused with a Thai message.

import { BAD_BODY_MESSAGE, Refusal } from './http.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Body = Record<string, unknown>;

export function uuidField(body: Body, name: string, message = BAD_BODY_MESSAGE): string {
  const value = body[name];
  if (typeof value !== 'string' || !UUID.test(value.trim())) throw new Refusal(400, message);
  return value.trim().toLowerCase();
}

export function optionalNumber(body: Body, name: string, message = BAD_BODY_MESSAGE): number | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) throw new Refusal(400, message);
  return number;
}

export function requiredNumber(body: Body, name: string, message = BAD_BODY_MESSAGE): number {
  const number = optionalNumber(body, name, message);
  if (number === null) throw new Refusal(400, message);
  return number;
}

export function optionalText(body: Body, name: string, maxLength: number): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal(400, BAD_BODY_MESSAGE);
  const trimmed = value.trim();
  if (!trimmed) return null;
  return trimmed.slice(0, maxLength);
}

export function optionalBoolean(body: Body, name: string): boolean | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new Refusal(400, BAD_BODY_MESSAGE);
  return value;
}

const LAT_MESSAGE = 'ตำแหน่งที่ส่งมาไม่ถูกต้อง';

/** A position is both coordinates or neither; coordinates must lie on the globe. */
export function optionalPosition(body: Body): { lat: number; lng: number } | null {
  const lat = optionalNumber(body, 'lat', LAT_MESSAGE);
  const lng = optionalNumber(body, 'lng', LAT_MESSAGE);
  if (lat === null && lng === null) return null;
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, LAT_MESSAGE);
  return { lat, lng };
}

export function requiredPosition(body: Body): { lat: number; lng: number } {
  const position = optionalPosition(body);
  if (!position) throw new Refusal(400, LAT_MESSAGE);
  return position;
}
