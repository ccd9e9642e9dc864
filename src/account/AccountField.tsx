/*
 * Wraps the shared TextInput in the look of the account forms, leaving value, handlers and
 * keyboard options to the caller.
 */
import { StyleSheet } from 'react-native';

import { palette, radii, TextInput, typography, type TextInputProps } from '../ui';

/** A form field of the account screens: the placeholder is its only label. */
export function AccountField({ style, placeholder, ...rest }: TextInputProps & { placeholder: string }) {
  // `rest` is spread last, so a caller can override the label or placeholder colour; `style` is
  // merged over the base look instead.
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={palette.textFaint}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...typography.body,
    fontSize: 16,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    color: palette.textHeading,
  },
});
