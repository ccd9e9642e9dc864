// Weights are written as the platform's weight strings; the Text control turns every
// weight of 600 and more into the one bold face.
export const typography = {
  display: { fontSize: 28, lineHeight: 36, fontWeight: '800' },
  title: { fontSize: 22, lineHeight: 30, fontWeight: '800' },
  heading: { fontSize: 18, lineHeight: 26, fontWeight: '800' },
  subheading: { fontSize: 16, lineHeight: 24, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 21, fontWeight: '400' },
  bodyStrong: { fontSize: 14, lineHeight: 21, fontWeight: '700' },
  caption: { fontSize: 12, lineHeight: 18, fontWeight: '400' },
  label: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
  eyebrow: { fontSize: 11, lineHeight: 15, fontWeight: '800', letterSpacing: 0.9 },
} as const;

export type TypographyLevel = keyof typeof typography;
