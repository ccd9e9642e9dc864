const THAI_BUDDHIST = 'th-TH-u-ca-buddhist';
const BUDDHIST_ERA_OFFSET = 543;
const FORMAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' };

/**
 * A notice's time as the local date and time in Thai with the Buddhist Era year
 * ("24 ธ.ค. 2569 16:05"). Runtimes whose Thai locale keeps the Gregorian year get it moved on by 543.
 */
export function noticeTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const text = date.toLocaleString(THAI_BUDDHIST, FORMAT);
  const gregorian = String(date.getFullYear());
  const buddhist = String(date.getFullYear() + BUDDHIST_ERA_OFFSET);
  return text.includes(buddhist) ? text : text.replace(gregorian, buddhist);
}
