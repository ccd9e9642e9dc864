/*
 * Draws the logo as a square, labelled image of any size; the viewBox scales the 64-unit artwork
 * to fit.
 */
import { memo } from 'react';
import Svg from 'react-native-svg';

import { PelamoLogoArt } from './PelamoLogoArt';
import { useSvgIdPrefix } from './useSvgIdPrefix';

export type PelamoLogoProps = { size?: number };

export const PelamoLogo = memo(function PelamoLogo({ size = 56 }: PelamoLogoProps) {
  // The prefix keeps this drawing's gradient ids apart from another logo's on the same page.
  const idPrefix = useSvgIdPrefix('pelamo-logo-');
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessibilityRole="image" accessibilityLabel="Pelamo Pro">
      <PelamoLogoArt idPrefix={idPrefix} />
    </Svg>
  );
});
