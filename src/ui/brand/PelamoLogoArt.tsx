/*
 * Draws the logo artwork as a group without an Svg of its own, so a caller can scale it or place
 * it inside a larger drawing. Later shapes cover earlier ones: the tile, three pale circles, the
 * basket, then the yellow strokes.
 */
import { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

type PelamoLogoArtProps = {
  /** Prefix for the gradient ids, unique per drawing so two logos on one web page do not share defs. */
  idPrefix: string;
};

const INK = '#1e3a8a';
const SPEED = '#fde047';

/** The mark on its 64 by 64 grid; callers place and scale it. */
export function PelamoLogoArt({ idPrefix }: PelamoLogoArtProps) {
  // The ids are built once and used both in the definitions and in the url(#...) fills; the two
  // must match or the shape loses its gradient.
  const tileId = `${idPrefix}tile`;
  const basketId = `${idPrefix}basket`;
  // The basket is drawn in its own coordinates and moved by (14, 26), so its body spans x 16 to 48
  // and y 30 to 54, centred across the 64-unit width. The yellow strokes end at x 13 and stay
  // clear of its left edge.
  return (
    <G>
      <Defs>
        <LinearGradient id={tileId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#38bdf8" />
          <Stop offset="1" stopColor="#1d4ed8" />
        </LinearGradient>
        <LinearGradient id={basketId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#e0f2fe" />
          <Stop offset="1" stopColor="#bae6fd" />
        </LinearGradient>
      </Defs>

      <Rect x={2} y={2} width={60} height={60} rx={16} ry={16} fill={`url(#${tileId})`} />

      <G fill="#ffffff" opacity={0.9}>
        <Circle cx={20} cy={18} r={4.5} />
        <Circle cx={30} cy={13} r={3} />
        <Circle cx={38} cy={19} r={3.5} />
      </G>

      <G transform="translate(14 26)">
        <Path
          d="M2 4 L34 4 L31 24 A4 4 0 0 1 27 28 L9 28 A4 4 0 0 1 5 24 Z"
          fill={`url(#${basketId})`}
          stroke={INK}
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
        <Line x1={2} y1={4} x2={34} y2={4} stroke={INK} strokeWidth={1.6} strokeLinecap="round" />
        <G stroke={INK} strokeWidth={1.2} strokeLinecap="round" opacity={0.55}>
          <Line x1={11} y1={8} x2={9.5} y2={26} />
          <Line x1={18} y1={8} x2={18} y2={26} />
          <Line x1={25} y1={8} x2={26.5} y2={26} />
        </G>
      </G>

      <G stroke={SPEED} strokeWidth={2.6} strokeLinecap="round">
        <Line x1={6} y1={40} x2={13} y2={40} />
        <Line x1={4} y1={46} x2={11} y2={46} />
        <Line x1={6} y1={52} x2={13} y2={52} />
      </G>
    </G>
  );
}
