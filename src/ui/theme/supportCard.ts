// The support card looks the same in every Pelamo app that shows it, so its light teal is a
// fixed look of its own rather than this app's palette.
export const supportCardColors = {
  face: '#ecfbf8',
  edge: '#b7e8df',
  title: '#0f5149',
  ink: '#24605a',
  link: '#0d7a6c',
} as const;
