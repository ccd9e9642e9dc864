// Reading the fields of a function body. Every field is checked before any work is done: text
// without NUL characters and within its column's length, numbers finite and within their
// column's range, integers whole. A field that fails is refused with a Thai message naming it.

import { BAD_BODY_MESSAGE, Refusal } from './http.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Body = Record<string, unknown>;

/** How the app's fields are named to the rider when one of them is refused. */
const FIELD_LABELS: Record<string, string> = {
  accuracyM: 'ความแม่นยำของตำแหน่ง',
  assignmentId: 'รหัสข้อเสนองาน',
  confirmOutsideRadius: 'การยืนยันรับงานนอกรัศมี',
  detail: 'รายละเอียด',
  district: 'อำเภอ',
  fileUrl: 'ที่อยู่รูปหลักฐาน',
  isAvailable: 'สถานะรับงาน',
  nextStatus: 'สถานะถัดไป',
  note: 'หมายเหตุ',
  orderId: 'รหัสงาน',
  platform: 'ระบบของเครื่อง',
  remove: 'การลบรหัสการแจ้งเตือน',
  serviceRadiusKm: 'รัศมีรับงาน',
  token: 'รหัสการแจ้งเตือน',
  washingMinutes: 'เวลาซัก',
};

const labelOf = (name: string) => FIELD_LABELS[name] ?? name;

/** The refusal of one field: "<label>ไม่ถูกต้อง" unless the caller has a message of its own. */
export function fieldRefusal(name: string, problem = 'ไม่ถูกต้อง'): Refusal {
  return new Refusal(400, `ข้อมูล${labelOf(name)}${problem} กรุณาลองใหม่อีกครั้ง`);
}

export function uuidField(body: Body, name: string, message = BAD_BODY_MESSAGE): string {
  const value = body[name];
  if (typeof value !== 'string' || !UUID.test(value.trim())) throw new Refusal(400, message);
  return value.trim().toLowerCase();
}

export type NumberRange = { min?: number; max?: number; integer?: boolean };

export function optionalNumber(body: Body, name: string, message?: string, range: NumberRange = {}): number | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  const refuse = () => (message ? new Refusal(400, message) : fieldRefusal(name));
  if (!Number.isFinite(number)) throw refuse();
  if ((range.min !== undefined && number < range.min) || (range.max !== undefined && number > range.max)) throw refuse();
  if (range.integer && !Number.isInteger(number)) throw refuse();
  return number;
}

/** Trimmed text, or null when missing or blank; NUL characters and text past `maxLength` are refused. */
export function optionalText(body: Body, name: string, maxLength: number): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldRefusal(name);
  // PostgreSQL text cannot hold NUL: refused here, it would fail the whole call later.
  if (value.includes('\u0000')) throw fieldRefusal(name, 'มีอักขระที่ระบบไม่รองรับ');
  const trimmed = value.trim();
  if (!trimmed) return null;
  if (trimmed.length > maxLength) throw fieldRefusal(name, `ยาวเกิน ${maxLength.toLocaleString('th-TH')} ตัวอักษร`);
  return trimmed;
}

export function optionalBoolean(body: Body, name: string): boolean | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw fieldRefusal(name);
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
