/*
 * Draws the pieces the form is built from: a labelled input, a row of exclusive options, a titled
 * box and a coloured label. None of them keeps state: the value comes in as a prop, and an edit
 * goes out together with the field's name, so one parent handler can serve many fields. Field and
 * Choice are memoised, which helps only while the parent passes the same ui, handler and options
 * objects from one render to the next.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { radii, spacing, typography, type TextInputProps } from '../../ui';
import type { PartnerUi } from '../partnerUi';
import type { FormField } from './form';

/**
 * Field sets value, editable and onChangeText itself. onChange is left out as well, so onEdit is
 * the one way for text to get out.
 */
export type FieldInput = Omit<TextInputProps, 'onChangeText' | 'onChange' | 'value' | 'editable'>;

type FieldProps = FieldInput & {
  ui: PartnerUi;
  label: string;
  name: FormField;
  value: string;
  editable: boolean;
  onEdit: (name: FormField, value: string) => void;
};

/** A label above a text input, read-only in style when the form cannot be edited. */
export const Field = memo(function Field({ ui, label, name, value, editable, onEdit, multiline, ...input }: FieldProps) {
  // These come from ui, not from react-native. The remaining input props are spread first in the
  // element below, so Field's own label, colours and style win over any a caller passes;
  // keyboardType or placeholder go through untouched.
  const { Text, TextInput, palette } = ui;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.textMuted }]}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        value={value}
        editable={editable}
        multiline={multiline}
        onChangeText={(next) => onEdit(name, next)}
        placeholderTextColor={palette.textFaint}
        style={[
          styles.input,
          multiline && styles.multiline,
          { borderColor: palette.border, color: palette.textBody, backgroundColor: editable ? palette.surface : palette.surfaceMuted },
        ]}
      />
    </View>
  );
});

type ChoiceProps = {
  ui: PartnerUi;
  name: FormField;
  value: string;
  /**
   * Each value also serves as the React key, so values must differ within one row.
   */
  options: readonly { value: string; label: string }[];
  editable: boolean;
  onChange: (name: FormField, value: string) => void;
};

/** A row of equal options, announced as radio buttons. */
export const Choice = memo(function Choice({ ui, name, value, options, editable, onChange }: ChoiceProps) {
  const { Text, palette } = ui;
  return (
    <View style={styles.choice} accessibilityRole="radiogroup">
      {options.map((option) => {
        // An exact string match, so a value outside the options, such as '', leaves none selected.
        // When editing is off the chosen option keeps its highlight, and the whole row is dimmed
        // and ignores presses.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected, disabled: !editable }}
            aria-checked={selected}
            disabled={!editable}
            onPress={() => onChange(name, option.value)}
            style={[
              styles.option,
              { borderColor: selected ? palette.primary : palette.border, backgroundColor: selected ? palette.primarySoft : palette.surface },
              !editable && styles.inactive,
            ]}
          >
            <Text style={[styles.optionText, { color: selected ? palette.primary : palette.textMuted }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** A titled, bordered box. */
export function Section({ ui, title, children }: { ui: PartnerUi; title: string; children: ReactNode }) {
  // Not memoised; memo would seldom skip a render here, since JSX children are new objects each
  // time the parent renders.
  const { Text, palette } = ui;
  return (
    <View style={[styles.section, { borderColor: palette.border, backgroundColor: palette.surface }]}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.textHeading }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A small coloured label. */
export function Pill({ ui, text, color, soft }: { ui: PartnerUi; text: string; color: string; soft: string }) {
  // color paints the words and soft the background, so callers pass the two as a matching pair.
  const { Text } = ui;
  return (
    <View style={[styles.pill, { backgroundColor: soft }]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Later entries in a style array win, so multiline raises the input's minimum height from 46 to
 * 84. The flex of 1 on option gives the choices equal widths.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { ...typography.label },
  input: {
    ...typography.body,
    minHeight: 46,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  choice: { flexDirection: 'row', gap: spacing.sm },
  option: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderRadius: radii.md },
  optionText: { ...typography.bodyStrong },
  inactive: { opacity: 0.6 },
  section: { gap: spacing.md, padding: spacing.lg, borderWidth: 1, borderRadius: radii.lg },
  sectionTitle: { ...typography.subheading },
  pill: { alignSelf: 'flex-start', paddingHorizontal: spacing.md, paddingVertical: 3, borderRadius: radii.pill },
  pillText: { ...typography.label },
});
