// The splash picture is 40:33 wide to high.
const SPLASH_LOGO_RATIO = 40 / 33;

export function splashLogoSize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  const width = Math.min(240, 0.56 * Math.min(windowWidth, windowHeight));
  return { width, height: width / SPLASH_LOGO_RATIO };
}
