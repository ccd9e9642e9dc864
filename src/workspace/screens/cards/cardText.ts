import { thaiNumber } from '../../format';
import { numberOrNull } from '../../numberOrNull';

/** A text field as shown: the text, or the fallback when it is missing, blank or not text. */
export function textOr(value: unknown, fallback = '—'): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** A number grouped by the Thai locale; a missing or unreadable value counts as 0. */
export function grouped(value: unknown): string {
  return thaiNumber.format(numberOrNull(value) ?? 0);
}

/** A fraction kept within 0 and 1 as a whole percentage. */
export function percent(fraction: unknown): number {
  return Math.round(100 * Math.min(1, Math.max(0, numberOrNull(fraction) ?? 0)));
}
