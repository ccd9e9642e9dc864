export function clampValue(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// Decimal steps drift in binary (0.1 + 0.2); six places is far finer than any unit shown.
function tidy(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export function steppedValue(value: number, delta: number, min: number, max: number): number {
  return clampValue(tidy(clampValue(value, min, max) + delta), min, max);
}

export function formatStepperValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function isPresetActive(preset: number, value: number): boolean {
  return Math.abs(preset - value) < 0.05;
}
