/*
 * Lets the rider pick a service radius as a draft and save it as a separate step. The chips and
 * the stepper both write the same workspace draft, so each reflects the other's change. Comparing
 * the draft with the radius in force decides whether the save button is enabled and what it says.
 */
import { StyleSheet, View } from 'react-native';

import { Card, ionicon, NumberStepper, palette, PrimaryButton, radii, SectionHeader, Text } from '../../../ui';
import { SERVICE_RADIUS_KM } from '../../openOrders';
import { Chip } from '../wallet/Chip';
import { useWorkspaceSelector } from '../WorkspaceProvider';

export const RADIUS_PRESETS = [2, 3, 5, 7, 10] as const;
/**
 * The stepper gets an empty list because this card draws the presets itself as chips. One shared
 * array keeps the prop identical between renders.
 */
const NO_PRESETS: readonly number[] = [];

const noticeIcon = ionicon('checkmark-circle');

/** The service radius card: preset radii, a stepper, and the save of the chosen radius. */
export function RadiusCard() {
  // The draft lives in the workspace rather than in local state.
  const { radiusDraft, serviceRadius, radiusSaving, radiusNotice, setRadiusDraft, saveRadius } = useWorkspaceSelector((s, d, ops) => ({
    radiusDraft: s.radiusDraft,
    serviceRadius: d.serviceRadius,
    radiusSaving: s.radiusSaving,
    radiusNotice: s.radiusNotice,
    setRadiusDraft: ops.setRadiusDraft,
    saveRadius: ops.saveRadius,
  }));
  // With 5 in force, a draft of 5 disables the button and says that radius is in use; a draft of 7
  // enables it and names 7 in the label.
  const inUse = radiusDraft === serviceRadius;
  // A chip is filled only on an exact match, so a draft of 4 leaves all of them plain.
  return (
    <Card>
      <SectionHeader eyebrow="พื้นที่รับงาน" title="รัศมีให้บริการ" subtitle="ระบบจะส่งคำขอเฉพาะออเดอร์ที่อยู่ในระยะนี้" />
      <View style={styles.chips}>
        {RADIUS_PRESETS.map((radius) => (
          <Chip key={radius} label={`${radius} กม.`} selected={radiusDraft === radius} onPress={() => setRadiusDraft(radius)} />
        ))}
      </View>
      <NumberStepper value={radiusDraft} onChange={setRadiusDraft} min={SERVICE_RADIUS_KM.min} max={SERVICE_RADIUS_KM.max} step={SERVICE_RADIUS_KM.step} unit="กม." presets={NO_PRESETS} />
      <PrimaryButton variant="secondary" disabled={inUse} loading={radiusSaving} onPress={() => saveRadius(radiusDraft)}>
        {inUse ? 'ใช้งานรัศมีนี้อยู่' : `บันทึกรัศมี ${radiusDraft} กม.`}
      </PrimaryButton>
      {radiusNotice ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          {noticeIcon({ size: 16, color: palette.success, strokeWidth: 2 })}
          <Text style={styles.noticeText}>{radiusNotice}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Returns an element instead of calling RadiusCard, so the hooks belong to the component and not
 * to whoever calls this function.
 */
export function renderRadiusCard() {
  return <RadiusCard />;
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radii.md,
    backgroundColor: palette.successSoft,
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19, fontWeight: '700', color: palette.success },
});
