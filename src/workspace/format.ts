// Small texts the workspace shows everywhere. Numbers go through the "th-TH" number format.

export const thaiNumber = new Intl.NumberFormat('th-TH');

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An amount in the Thai format followed at once by the suffix: money(1234.5) is "1,234.5฿". */
export function money(value: number | string | null | undefined, suffix = '฿'): string {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return `${thaiNumber.format(finite(amount) ? amount : 0)}${suffix}`;
}

const nonZero = (minutes: unknown): minutes is number => finite(minutes) && minutes !== 0;

export function etaText(minutes: number | null | undefined): string {
  return nonZero(minutes) ? `${thaiNumber.format(minutes)} นาที` : 'กำลังคำนวณ';
}

export function etaShort(minutes: number | null | undefined): string {
  return nonZero(minutes) ? thaiNumber.format(minutes) : '—';
}

/**
 * How long ago a backend time was, in whole seconds, minutes or hours; undefined for an empty or
 * unreadable time. A time slightly ahead of the phone's clock reads as 0 seconds ago.
 */
export function timeSince(time: string | number | Date | null | undefined, now: number = Date.now()): string | undefined {
  if (time === null || time === undefined || time === '') return undefined;
  const then = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(then) || !Number.isFinite(now)) return undefined;
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return `${thaiNumber.format(seconds)}s ที่ผ่านมา`;
  if (seconds < 3600) return `${thaiNumber.format(Math.floor(seconds / 60))} นาทีที่ผ่านมา`;
  return `${thaiNumber.format(Math.floor(seconds / 3600))} ชม. ที่ผ่านมา`;
}
