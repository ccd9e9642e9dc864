// Dates are typed and read as day/month/year with the Buddhist Era year (Gregorian + 543)
// and stored as Gregorian YYYY-MM-DD.

const BUDDHIST_ERA_OFFSET = 543;
const TYPED_DATE = /^(\d{1,2})[/.\-\s](\d{1,2})[/.\-\s](\d{4})$/;
const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (value: number) => String(value).padStart(2, '0');

/** The stored date of a typed one, or undefined when the text is not a real date. */
export function parseThaiDate(text: string | null | undefined): string | undefined {
  const match = TYPED_DATE.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  let year = Number(match[3]);
  if (year > 2400) year -= BUDDHIST_ERA_OFFSET;
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** DD/MM/YYYY with the Buddhist Era year for a stored date or timestamp; "" for anything else. */
export function formatThaiDate(stored: string | null | undefined): string {
  const match = STORED_DATE.exec(typeof stored === 'string' ? stored : '');
  if (!match) return '';
  return `${match[3]}/${match[2]}/${Number(match[1]) + BUDDHIST_ERA_OFFSET}`;
}

/** The day's date in the device's local calendar as YYYY-MM-DD. */
export function localIsoDate(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Whole years of age reached on a day (read in the device's local calendar); a birthday on that
 * very day counts. NaN when the birth date is unreadable.
 */
export function ageOn(birthDate: string | null | undefined, day: Date): number {
  const [year = 0, month = 0, date = 0] = (typeof birthDate === 'string' ? birthDate : '').split('-').map((part) => Number(part || 0));
  const month1 = day.getMonth() + 1;
  const before = month1 < month || (month1 === month && day.getDate() < date);
  return day.getFullYear() - year - (before ? 1 : 0);
}
