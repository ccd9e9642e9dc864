import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A control's press scale: the handlers its pressable calls, and what its face needs to follow them. */
export type PressScale = {
  onPressIn: () => void;
  onPressOut: () => void;
  /** The platform's own hold on the face (an animated value, or the drawn element). */
  face: unknown;
};

export type ScaleFaceProps = { scale: PressScale; style: StyleProp<ViewStyle>; children?: ReactNode };
