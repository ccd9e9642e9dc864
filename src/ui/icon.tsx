import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';

export type IconProps = { size: number; color: string; strokeWidth: number };

/** Controls draw icons they are handed, at the size, colour and stroke they choose. */
export type IconDrawing = (props: IconProps) => ReactNode;

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

// Ionicons are glyphs, so the stroke width has nothing to act on. They are decoration: hidden
// from assistive technology, so a control's name is its words and not a private-use character.
export function ionicon(name: IoniconName): IconDrawing {
  return function IoniconDrawing({ size, color }: IconProps) {
    return <Ionicons name={name} size={size} color={color} aria-hidden importantForAccessibility="no-hide-descendants" />;
  };
}
