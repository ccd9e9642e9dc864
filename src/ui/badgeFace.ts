import { palette } from './theme';

type BadgeColours = { color: string; soft?: string; solid?: boolean };

/** A badge without its own tint gets its colour at about 12 % (the "1f" alpha byte). */
export function badgeFace({ color, soft, solid = false }: BadgeColours): { face: string; ink: string } {
  if (solid) return { face: color, ink: palette.textInverse };
  return { face: soft ?? `${color}1f`, ink: color };
}
