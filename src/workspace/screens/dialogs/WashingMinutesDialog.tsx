/*
 * Asks for the washing time of the order held as washingOrder in the workspace state, and is open
 * exactly while there is such an order and the caller does not hold it back. The draft is kept as
 * text in that same state, so typing and tapping a preset both write one value, and starting takes
 * no argument. Checking the minutes is left to the workspace operation, since nothing here parses
 * the text.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, pressedOnWeb, PrimaryButton, radii, Text, TextInput } from '../../../ui';
import { textOr } from '../cards/cardText';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { CentredDialog, dialogStyles } from './DialogFrame';

/**
 * Minutes offered as one-tap choices; the field still takes other values.
 */
const PRESETS = [30, 45, 60, 90] as const;

/** Asks for the washing time before an order enters "washing". */
export const WashingMinutesDialog = memo(function WashingMinutesDialog({ held = false }: { held?: boolean }) {
  // Busy only when the order being updated is the one in this dialog, so an update to another
  // order does not block its buttons. With no washing order it is false.
  const { washingOrder, draft, busy, setWashingMinutesDraft, cancelWashing, startWashingWithMinutes } = useWorkspaceSelector((s, _d, ops) => ({
    washingOrder: s.washingOrder,
    draft: s.washingMinutesDraft,
    busy: !!s.washingOrder && s.updatingOrderId === s.washingOrder.id,
    setWashingMinutesDraft: ops.setWashingMinutesDraft,
    cancelWashing: ops.cancelWashing,
    startWashingWithMinutes: ops.startWashingWithMinutes,
  }));
  // Holding the dialog back hides it without cancelling: the order and the draft stay in the state
  // and show again once held is false.
  return (
    <CentredDialog open={!!washingOrder && !held} onRequestClose={cancelWashing} testID="washing-dialog">
      <View style={dialogStyles.headerTexts}>
        <Text style={dialogStyles.eyebrow}>เริ่มขั้นตอนซัก</Text>
        <Text accessibilityRole="header" style={dialogStyles.title}>
          {textOr(washingOrder?.code)}
        </Text>
      </View>
      <Text style={dialogStyles.body}>กรอกเวลาซักจริงโดยประมาณก่อนเริ่มขั้นตอนซัก ระบบจะบันทึกเวลาและล็อกไม่ให้ไปส่งก่อนครบกำหนด</Text>
      <TextInput
        value={draft}
        onChangeText={setWashingMinutesDraft}
        keyboardType="number-pad"
        placeholder="เช่น 30"
        placeholderTextColor={palette.textFaint}
        accessibilityLabel="เวลาซัก (นาที)"
        style={styles.field}
      />
      <View style={styles.chips}>
        {PRESETS.map((minutes) => {
          // Compared as text, so a typed "45" lights the 45 chip just as a tap does, while "045"
          // or an empty draft lights none.
          const selected = draft === String(minutes);
          return (
            <Pressable
              key={minutes}
              onPress={() => setWashingMinutesDraft(String(minutes))}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              aria-selected={selected}
              {...pressedOnWeb(selected)}
              style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{`${minutes} น.`}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.buttons}>
        <PrimaryButton loading={busy} onPress={startWashingWithMinutes}>
          เริ่มซัก
        </PrimaryButton>
        <PrimaryButton variant="ghost" disabled={busy} onPress={cancelWashing}>
          ยกเลิก
        </PrimaryButton>
      </View>
    </CentredDialog>
  );
});

/**
 * The chips share the row's width equally through flex, whatever the number of presets.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.bgSoft,
    fontSize: 18,
    color: palette.textHeading,
  },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radii.pill, backgroundColor: palette.surfaceMuted },
  chipSelected: { backgroundColor: palette.primarySoft, borderWidth: 1, borderColor: palette.primaryBorder },
  pressed: { opacity: 0.72 },
  chipText: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: palette.textBody },
  chipTextSelected: { color: palette.primary, fontWeight: '800' },
  buttons: { gap: 8 },
});
