const FORMAT_FALLBACK = 'กรุณาลองใหม่';
const USER_FALLBACK = 'ดำเนินการไม่สำเร็จ กรุณาลองอีกครั้ง หากยังพบปัญหาให้ติดต่อทีมช่วยเหลือ';

const TECHNICAL_FIELDS = ['message', 'details', 'hint', 'code'] as const;

const NETWORK = /network|failed to fetch|timeout|timed out|fetch failed/i;
const SESSION = /jwt expired|invalid jwt|refresh token|session expired/i;
const DUPLICATE = /duplicate key|unique constraint|conflict/i;
const THAI = /[\u0E00-\u0E7F]/;
const LEAKS_INTERNALS = /SQL|constraint|postgres|stack|<[^>]+>|Edge Function/i;

const MAX_SHOWN_LENGTH = 300;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Getters on odd error objects may throw; wording must never fail.
function readField(record: Record<string, unknown>, key: string): unknown {
  try {
    return record[key];
  } catch {
    return undefined;
  }
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Joins the technical fields of a backend error into one line. */
export function formatError(error: unknown, fallback: string = FORMAT_FALLBACK): string {
  if (isRecord(error)) {
    const parts = TECHNICAL_FIELDS.map((key) => readField(error, key))
      .filter((value) => Boolean(value))
      .map(asText);
    if (parts.length > 0) return parts.join(' | ');
  }
  if (error instanceof Error) return error.message;
  return fallback;
}

/** A short Thai sentence for the rider: fixed texts for common failures, a safe Thai message as it is, else the fallback. */
export function userFacingError(error: unknown, fallback?: string | null): string {
  const otherwise = fallback ? fallback : USER_FALLBACK;
  let message = '';
  if (isRecord(error) && 'message' in error) {
    const raw = readField(error, 'message');
    message = raw === undefined || raw === null ? '' : asText(raw);
  }
  if (NETWORK.test(message)) return 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
  if (SESSION.test(message)) return 'เซสชันหมดอายุ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่';
  if (DUPLICATE.test(message)) return 'ข้อมูลนี้อาจถูกบันทึกแล้ว กรุณารีเฟรชเพื่อตรวจสอบก่อนทำรายการอีกครั้ง';
  if (THAI.test(message) && !LEAKS_INTERNALS.test(message)) return message.slice(0, MAX_SHOWN_LENGTH);
  return otherwise;
}
