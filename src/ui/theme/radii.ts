/**
 * Corner radii in rising order; 999 rounds ordinary controls' ends fully.
 */
export const radii = {
  xs: 8,
  sm: 10,
  md: 14,
  lg: 18,
  xl: 24,
  xxl: 28,
  pill: 999,
} as const;
