import Svg, { G, Text as SvgText } from 'react-native-svg';

import { PelamoLogoArt } from './PelamoLogoArt';
import { useSvgIdPrefix } from './useSvgIdPrefix';

type SplashLogoProps = { width: number; height: number };

/**
 * The splash picture: the mark above the word mark on a 40:33 canvas. Drawn as vectors
 * so it stays sharp at any window size; the word mark uses the system face because the
 * app's fonts may still be loading while the splash shows.
 */
export function SplashLogo({ width, height }: SplashLogoProps) {
  const idPrefix = useSvgIdPrefix('pelamo-splash-');
  return (
    <Svg width={width} height={height} viewBox="0 0 120 99" accessibilityRole="image" accessibilityLabel="Pelamo Pro">
      <G transform="translate(30 2) scale(0.9375)">
        <PelamoLogoArt idPrefix={idPrefix} />
      </G>
      <SvgText x={60} y={90} textAnchor="middle" fontSize={17} fontWeight="bold" fill="#123f46" letterSpacing={0.4}>
        Pelamo Pro
      </SvgText>
    </Svg>
  );
}
