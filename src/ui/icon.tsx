import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';

export type IconProps = { size: number; color: string; strokeWidth: number };

/** Controls draw icons they are handed, at the size, colour and stroke they choose. */
export type IconDrawing = (props: IconProps) => ReactNode;

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

// Ionicons are glyphs, so the stroke width has nothing to act on.
export function ionicon(name: IoniconName): IconDrawing {
  return function IoniconDrawing({ size, color }: IconProps) {
    return <Ionicons name={name} size={size} color={color} />;
  };
}
