// Screens take every colour from here by token name; only the brand teal, the deep
// shade, white and the two leg colours are fixed points, the rest is tuned around them.
export const legTones = {
  pickup: { color: '#2f7d9b', soft: '#e0f0f5', deep: '#1d5468', label: 'ขารับผ้า' },
  delivery: { color: '#258b64', soft: '#dff1e8', deep: '#186145', label: 'ขาส่งคืน' },
} as const;

export const palette = {
  bg: '#f4f7f6',
  bgSoft: '#eef3f2',

  surface: '#ffffff',
  surfaceMuted: '#f1f5f4',
  surfaceSunken: '#e3eae9',

  primary: '#16756f',
  primarySoft: '#e2f1ef',
  primaryDeep: '#123f46',
  primaryAccent: '#f4c46a',
  primaryGlow: 'rgba(22, 117, 111, 0.18)',
  primaryBorder: 'rgba(22, 117, 111, 0.28)',

  accent: '#ef9a3c',
  accentSoft: '#fdf0e0',

  success: legTones.delivery.color,
  successSoft: legTones.delivery.soft,
  warning: '#c07a14',
  warningSoft: '#fbf0db',
  danger: '#d64545',
  dangerSoft: '#fbe5e5',
  info: legTones.pickup.color,
  infoSoft: legTones.pickup.soft,

  textHeading: '#0f2a2e',
  textBody: '#253b3e',
  textMuted: '#5f7477',
  textFaint: '#9aabad',
  textInverse: '#ffffff',
  textOnDark: '#f1faf9',
  textOnDarkMuted: 'rgba(241, 250, 249, 0.72)',
  // Faces laid on the deep-shade cards: a control's track, and the faint decorative disc.
  onDarkTrack: 'rgba(255, 255, 255, 0.18)',
  onDarkDecor: 'rgba(255, 255, 255, 0.06)',

  border: '#d9e3e1',
  divider: '#e7edec',

  overlay: 'rgba(7, 24, 28, 0.55)',

  skeleton: '#e2e9e8',
  skeletonHighlight: '#eff4f3',
} as const;

export type PaletteToken = keyof typeof palette;

/** A colour pair as taken by `EmptyState` and `StatTile` (a leg tone fits). */
export type TonePair = { color: string; soft: string };
