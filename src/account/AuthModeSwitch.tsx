/*
 * Draws the two-part switch between signing in and signing up, and keeps no state of its own. The
 * parent passes the current mode in, a press hands the pressed part's mode to `onChange`, and the
 * highlight moves only when the parent renders again with the new `mode`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, radii, shadows, Text, typography } from '../ui';
import type { AuthMode } from './authFormRules';

/**
 * Array order is the order in the row. `mode` also serves as the React key, so a mode may stand
 * here only once.
 */
const PARTS: { mode: AuthMode; label: string }[] = [
  { mode: 'signIn', label: 'เข้าสู่ระบบ' },
  { mode: 'signUp', label: 'สมัครไรเดอร์' },
];

export type AuthModeSwitchProps = { mode: AuthMode; onChange: (mode: AuthMode) => void };

export function AuthModeSwitch({ mode, onChange }: AuthModeSwitchProps) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {PARTS.map((part) => {
        const current = part.mode === mode;
        // The selected part stays pressable, so `onChange` can arrive with the mode already in
        // force and the parent has to take that calmly.
        return (
          <Pressable
            key={part.mode}
            onPress={() => onChange(part.mode)}
            accessibilityRole="tab"
            accessibilityState={{ selected: current }}
            aria-selected={current}
            style={[styles.part, current && styles.current]}
          >
            <Text style={[styles.label, current && styles.currentLabel]}>{part.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: 4, borderRadius: radii.md, backgroundColor: palette.surfaceMuted },
  part: { flex: 1, minHeight: 42, alignItems: 'center', justifyContent: 'center', borderRadius: radii.sm },
  current: { backgroundColor: palette.surface, ...shadows.soft },
  label: { ...typography.bodyStrong, color: palette.textMuted },
  currentLabel: { color: palette.primary },
});
