/*
 * Gives the platform input the same font handling as Text: composeFontStyle works on the caller's
 * style and the other props pass through unchanged.
 */
import { memo, type ComponentProps } from 'react';
import { TextInput as PlatformTextInput } from 'react-native';

import { composeFontStyle } from './fontFaces';

export type TextInputProps = ComponentProps<typeof PlatformTextInput>;

export const TextInput = memo(function TextInput({ style, ...rest }: TextInputProps) {
  return <PlatformTextInput {...rest} style={composeFontStyle(style)} />;
});
