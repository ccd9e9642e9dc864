/*
 * Pairs palette colours as gradient stops, so they follow palette changes.
 */
import { palette } from './palette';

export const gradients = {
  primary: [palette.primary, palette.primaryDeep],
} as const;
