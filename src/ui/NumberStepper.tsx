/*
 * A controlled number input with minus and plus buttons, a value display and optional preset
 * chips. No copy of the value is kept: each press works out the next number from the current prop
 * with the stepperValue helpers and hands it to onChange. The display changes only when the parent
 * passes the new value back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { clampValue, formatStepperValue, isPresetActive, steppedValue } from './stepperValue';
import { Text } from './Text';
import { palette, radii } from './theme';

export type NumberStepperProps = {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  /**
   * The minus button passes this negated to steppedValue, so it is meant to be positive.
   */
  step?: number;
  /**
   * Drawn beside the main value with a gap, but joined straight to the number on a preset chip, so
   * any space wanted there has to be part of the unit.
   */
  unit?: string;
  /**
   * Each number is also a React key, so the list must not repeat one. A preset outside min to max
   * is still drawn; pressing it reports what clampValue gives for it.
   */
  presets?: readonly number[];
  label?: string;
  hint?: string;
};

type StepButtonProps = { sign: string; label: string; disabled: boolean; onPress: () => void };

/**
 * Sets the disabled flag and also drops the handler, so a press at a limit cannot reach onPress.
 * The label is what a screen reader speaks in place of the bare sign.
 */
function StepButton({ sign, label, disabled, onPress }: StepButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.stepButton, disabled && styles.dimmed]}
    >
      <Text style={styles.stepSign}>{sign}</Text>
    </Pressable>
  );
}

export const NumberStepper = memo(function NumberStepper({
  value,
  onChange,
  min = 0,
  max = 999,
  step = 0.5,
  unit = '',
  presets,
  label,
  hint,
}: NumberStepperProps) {
  // Both limits are inclusive: with the defaults, 0 disables minus and 999 disables plus. A value
  // already beyond a limit disables the button that would take it further and leaves the other one
  // working. The value box is a polite live region, so Android announces a new value without
  // moving the focus.
  return (
    <View style={styles.column}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row}>
        <StepButton
          sign={'\u2212'}
          label="ลด"
          disabled={value <= min}
          onPress={() => onChange(steppedValue(value, -step, min, max))}
        />
        <View style={styles.valueBox} accessibilityLiveRegion="polite">
          <Text style={styles.value}>{formatStepperValue(value)}</Text>
          {unit ? <Text style={styles.unit}>{unit}</Text> : null}
        </View>
        <StepButton
          sign="+"
          label="เพิ่ม"
          disabled={value >= max}
          onPress={() => onChange(steppedValue(value, step, min, max))}
        />
      </View>
      {presets && presets.length > 0 ? (
        <View style={styles.chips} testID="stepper-presets">
          {presets.map((preset) => {
            // Compared with the current value, not with the last chip pressed, so reaching a
            // preset through the step buttons highlights its chip too.
            const active = isPresetActive(preset, value);
            return (
              <Pressable
                key={preset}
                onPress={() => onChange(clampValue(preset, min, max))}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                style={[styles.chip, active && styles.activeChip]}
              >
                <Text style={[styles.chipText, active && styles.activeChipText]}>
                  {formatStepperValue(preset)}
                  {unit}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

/**
 * The value uses tabular-nums, which gives digits one width, so the centred number does not shift
 * between values of the same length.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  label: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '900',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    color: palette.textMuted,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepButton: {
    width: 56,
    height: 56,
    borderRadius: radii.lg,
    backgroundColor: palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  stepSign: { fontSize: 26, lineHeight: 30, fontWeight: '700', color: palette.primaryDeep },
  valueBox: {
    flex: 1,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: 6,
    paddingTop: 10,
    borderRadius: radii.lg,
    backgroundColor: palette.bgSoft,
  },
  value: { fontSize: 26, lineHeight: 34, fontWeight: '800', color: palette.textHeading, fontVariant: ['tabular-nums'] },
  unit: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: palette.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  activeChip: { backgroundColor: palette.primarySoft, borderColor: palette.primaryBorder },
  chipText: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: palette.textBody },
  activeChipText: { color: palette.primaryDeep },
  hint: { fontSize: 12, lineHeight: 18, color: palette.textMuted },
});
