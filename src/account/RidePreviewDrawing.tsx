import { View } from 'react-native';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { palette } from '../ui';

// A fixed illustration of a ride: streets, a pickup pin, a drop-off pin, the elbowed route and the rider.
// Screen readers skip it through `aria-hidden` on a View, which every platform maps to its own
// form; the phone-only props on the Svg reached the web's <svg> as unknown DOM props.
function Pin({ x, y, color }: { x: number; y: number; color: string }) {
  return (
    <G transform={`translate(${x - 9} ${y - 22})`}>
      <Path d="M9 0a9 9 0 0 1 9 9c0 6.5-9 13-9 13S0 15.5 0 9a9 9 0 0 1 9-9z" fill={color} />
      <Circle cx={9} cy={9} r={3.4} fill={palette.textInverse} />
    </G>
  );
}

/** The preview map's drawing; a module of its own, so the drawing library loads only once it is drawn. */
export function RidePreviewDrawing() {
  return (
    <View aria-hidden>
      <Svg width="100%" height={120} viewBox="0 0 280 120" preserveAspectRatio="xMidYMid slice">
        <Rect x={0} y={0} width={280} height={120} rx={14} fill={palette.bgSoft} />
        <Path d="M0 40h280M0 88h280M70 0v120M190 0v120" stroke={palette.surface} strokeWidth={9} />
        <Rect x={92} y={54} width={76} height={22} rx={6} fill={palette.successSoft} />
        <Path d="M48 34V64H158V94H226" stroke={palette.primary} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" fill="none" strokeDasharray="1 8" />
        <Pin x={48} y={34} color={palette.primary} />
        <Pin x={226} y={94} color={palette.success} />
        <Circle cx={118} cy={64} r={12} fill={palette.primaryDeep} stroke={palette.textInverse} strokeWidth={3} />
        <SvgText x={118} y={68.5} fontSize={12} fontWeight="bold" fill={palette.textInverse} textAnchor="middle">
          R
        </SvgText>
      </Svg>
    </View>
  );
}
