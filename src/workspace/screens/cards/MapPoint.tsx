/*
 * Draws one place as a row: a pin tinted for the leg, a title, a label and an optional note.
 * Coordinates may arrive as numbers, strings or nothing; they are converted first, then
 * hasMapPoint decides whether the directions button is drawn. Pressing that button passes the
 * converted pair to the workspace operation openGoogleMaps. A place without a usable pair still
 * shows its texts.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { legTones, palette, radii, Text } from '../../../ui';
import { hasMapPoint } from '../../links';
import { numberOrNull } from '../../numberOrNull';
import type { Leg } from '../../openOrders';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { textOr } from './cardText';
import { icons } from './icons';

export type MapPointProps = {
  title: string;
  label?: string | null;
  note?: string | null;
  /**
   * Text is accepted as well as numbers; the card converts both coordinates through numberOrNull
   * before using them.
   */
  lat?: number | string | null;
  lng?: number | string | null;
  /**
   * Chooses the colours of the pin, its tile and the title; it has no effect on the directions
   * button.
   */
  tone?: Leg;
};

/** One place of an order, with a directions button where it has usable coordinates. */
export const MapPoint = memo(function MapPoint({ title, label, note, lat, lng, tone = 'pickup' }: MapPointProps) {
  const { openGoogleMaps } = useWorkspaceSelector((_s, _d, ops) => ({ openGoogleMaps: ops.openGoogleMaps }));
  const legTone = legTones[tone];
  // Shared by the visible label and the button's spoken name, so both fall back to the same dash.
  const shownLabel = textOr(label);
  // The fallback here is an empty string rather than the dash: it is falsy, so a missing or blank
  // note leaves out its line altogether.
  const shownNote = textOr(note, '');
  const latitude = numberOrNull(lat);
  const longitude = numberOrNull(lng);
  // The casts to number in onPress rest on this check turning down null. TypeScript does not
  // verify them, so loosening hasMapPoint could let null reach openGoogleMaps.
  const navigable = hasMapPoint(latitude, longitude);

  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: legTone.soft }]}>{icons.mapPin({ size: 17, color: legTone.color, strokeWidth: 2 })}</View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: legTone.color }]}>{title}</Text>
        <Text numberOfLines={2} style={styles.label}>
          {shownLabel}
        </Text>
        {shownNote ? (
          <Text numberOfLines={2} style={styles.note}>
            {shownNote}
          </Text>
        ) : null}
      </View>
      {navigable ? (
        <Pressable
          onPress={() => openGoogleMaps(latitude as number, longitude as number)}
          accessibilityRole="button"
          accessibilityLabel={`นำทางไป ${shownLabel}`}
          hitSlop={6}
          style={({ pressed }) => [styles.navigate, pressed && styles.pressed]}
        >
          {icons.navigate({ size: 14, color: palette.primary, strokeWidth: 2 })}
          <Text style={styles.navigateText}>นำทาง</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Positional form of the component. The latitude comes before the longitude, and both have the
 * same type, so swapping them would still compile. No key is set here, so a caller that builds a
 * list has to supply its own.
 */
export function renderMapPoint(
  title: string,
  label: string | null | undefined,
  note: string | null | undefined,
  lat: number | string | null | undefined,
  lng: number | string | null | undefined,
  tone: Leg = 'pickup',
) {
  return <MapPoint title={title} label={label} note={note} lat={lat} lng={lng} tone={tone} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 34, height: 34, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 1 },
  title: { fontSize: 11, lineHeight: 15, fontWeight: '800' },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: palette.textHeading },
  note: { fontSize: 12, lineHeight: 17, color: palette.textMuted },
  navigate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: radii.pill,
    backgroundColor: palette.primarySoft,
  },
  navigateText: { fontSize: 12, lineHeight: 16, fontWeight: '800', color: palette.primary },
  pressed: { opacity: 0.72 },
});
