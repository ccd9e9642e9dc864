/*
 * Wraps the platform text so that composeFontStyle picks the font face from the caller's style;
 * the other props pass through unchanged.
 */
import { memo, type ComponentProps } from 'react';
import { Text as PlatformText } from 'react-native';

import { composeFontStyle } from './fontFaces';

export type TextProps = ComponentProps<typeof PlatformText>;

export const Text = memo(function Text({ style, ...rest }: TextProps) {
  return <PlatformText {...rest} style={composeFontStyle(style)} />;
});
