/*
 * Picks a provider's mark by name and draws it at the requested size. The marks return bare shapes
 * without an Svg of their own, so they work only inside the one that SocialProviderLogo puts round
 * them.
 */
import { memo } from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

export type SocialProviderLogoProps = { provider: string; size?: number };

// Simple drawings of the four published marks, each on a 24-point grid.
function GoogleMark() {
  return (
    <>
      <Path d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3z" fill="#4285F4" />
      <Path d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z" fill="#34A853" />
      <Path d="M6.4 14c-.2-.6-.3-1.3-.3-2s.1-1.4.3-2V7.4H3.1a10 10 0 0 0 0 9.2L6.4 14z" fill="#FBBC05" />
      <Path d="M12 6c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10C7.2 7.7 9.4 6 12 6z" fill="#EA4335" />
    </>
  );
}

function FacebookMark() {
  return (
    <>
      <Circle cx={12} cy={12} r={11} fill="#1877F2" />
      <Path d="M13.3 23v-7.7h2.6l.4-3h-3v-1.9c0-.9.3-1.5 1.5-1.5h1.6V6.2c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H7.6v3h2.6V23h3.1z" fill="#FFFFFF" />
    </>
  );
}

function XMark() {
  return <Path d="M17.8 3h3.1l-6.8 7.7L22 21h-6.2l-4.9-6.3L5.3 21H2.2l7.2-8.3L1.9 3h6.3l4.4 5.8L17.8 3zm-1.1 16.2h1.7L7.4 4.7H5.6l11.1 14.5z" fill="#000000" />;
}

/**
 * Later shapes paint over earlier ones, so the lettering must come after the bubble.
 */
function LineMark() {
  return (
    <>
      <Path d="M12 2.5c-5.5 0-10 3.6-10 8.1 0 4 3.5 7.3 8.3 8 .3.1.8.2.9.5.1.3.1.7 0 1l-.1.9c0 .3-.2 1.1.9.6 1.1-.5 6-3.6 8.2-6.1 1.3-1.5 1.8-3 1.8-4.9 0-4.5-4.5-8.1-10-8.1z" fill="#06C755" />
      <SvgText x={12} y={12.6} fontSize={5.4} fontWeight="bold" fill="#FFFFFF" textAnchor="middle">
        LINE
      </SvgText>
    </>
  );
}

/**
 * Keys are the provider names passed in; a provider without an entry here gets no logo.
 */
const MARKS: Record<string, () => React.JSX.Element> = {
  google: GoogleMark,
  facebook: FacebookMark,
  x: XMark,
  line: LineMark,
};

export const SocialProviderLogo = memo(function SocialProviderLogo({ provider, size = 24 }: SocialProviderLogoProps) {
  // A plain lookup would also find inherited members: "constructor" would give a function, and
  // React would try to render it.
  const Mark = Object.prototype.hasOwnProperty.call(MARKS, provider) ? MARKS[provider] : undefined;
  if (!Mark) return null;
  // The viewBox stays at 24 while width and height follow size, so size 48 draws each shape at
  // twice its grid size.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`social-logo-${provider}`}>
      <Mark />
    </Svg>
  );
});
