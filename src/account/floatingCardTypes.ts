/*
 * Props for a card: a required style, optional content.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FloatingCardProps = { style: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };
