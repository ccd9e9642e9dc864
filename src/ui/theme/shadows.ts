/*
 * Each style pairs the shadow fields iOS draws with an elevation for Android; from soft through
 * card to floating, offset, radius and elevation grow together.
 */
import { palette } from './palette';

export const shadows = {
  card: {
    shadowColor: palette.primaryDeep,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.06,
    shadowRadius: 10,
    elevation: 2,
  },
  soft: {
    shadowColor: palette.primary,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 1,
  },
  floating: {
    shadowColor: palette.primaryDeep,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.14,
    shadowRadius: 20,
    elevation: 8,
  },
} as const;
