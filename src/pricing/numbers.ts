/** A finite number, else the fallback: the engine's reading of missing or non-numeric amounts. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const plain = new Intl.NumberFormat('th-TH', { useGrouping: false, maximumFractionDigits: 20 });

/** The shortest plain decimal form used in labels and problem texts: 3.5, 40, -7 (never 40.00). */
export function plainNumber(value: number): string {
  return plain.format(value === 0 ? 0 : value);
}
