import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { legTones, palette, radii, StatusBadge, Text, type IconDrawing } from '../../../ui';
import type { Leg } from '../../openOrders';
import { textOr } from './cardText';
import { icons } from './icons';

/** The leg badge at the left and the order's code at the right: every card starts with it. */
export function LegHeader({ leg, code }: { leg: Leg; code: unknown }) {
  const tone = legTones[leg];
  return (
    <View style={styles.spread}>
      <StatusBadge size="sm" label={tone.label} color={tone.color} soft={tone.soft} icon={leg === 'delivery' ? icons.packageCheck : icons.shop} />
      <Text style={styles.code}>{textOr(code)}</Text>
    </View>
  );
}

/** The customer's name over a second line, with a card's own item at the right. */
export function Headline({ name, line, right }: { name: unknown; line: string; right: ReactNode }) {
  return (
    <View style={styles.spread}>
      <View style={styles.headlineTexts}>
        <Text numberOfLines={1} style={styles.name}>
          {textOr(name)}
        </Text>
        <Text numberOfLines={1} style={styles.line}>
          {line}
        </Text>
      </View>
      {right}
    </View>
  );
}

export function AmountColumn({ amount }: { amount: string }) {
  return (
    <View style={styles.amountColumn}>
      <Text style={styles.amount}>{amount}</Text>
      <Text style={styles.caption}>ยอดงาน</Text>
    </View>
  );
}

type BoxLook = 'warning' | 'info' | 'muted';
const boxLooks = {
  warning: { face: palette.warningSoft, edge: palette.warning, ink: palette.warning },
  info: { face: palette.infoSoft, edge: palette.infoSoft, ink: palette.info },
  muted: { face: palette.warningSoft, edge: palette.warningSoft, ink: palette.warning },
} as const;

/** A small box with an icon, a title and a line: waiting, washing, outside the radius. */
export const InfoBox = memo(function InfoBox({ icon, title, line, look = 'muted' }: { icon: IconDrawing; title?: string; line: string; look?: BoxLook }) {
  const colours = boxLooks[look];
  return (
    <View style={[styles.box, { backgroundColor: colours.face, borderColor: colours.edge }]}>
      {icon({ size: 18, color: colours.ink, strokeWidth: 2 })}
      <View style={styles.boxTexts}>
        {title ? <Text style={[styles.boxTitle, { color: colours.ink }]}>{title}</Text> : null}
        <Text style={[styles.boxLine, look === 'info' && { color: colours.ink }]}>{line}</Text>
      </View>
    </View>
  );
});

/** A filled bar; `percent` is a whole number from 0 to 100. */
export function Bar({ percent, color, height, track = palette.surfaceSunken, testID }: { percent: number; color: string; height: number; track?: string; testID?: string }) {
  return (
    <View style={[styles.track, { height, backgroundColor: track }]}>
      <View testID={testID} style={{ width: `${percent}%`, height, backgroundColor: color, borderRadius: radii.pill }} />
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  // On a narrow phone the last tile takes a row of its own rather than running past the card's edge.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});

const styles = StyleSheet.create({
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  code: { fontSize: 12, lineHeight: 16, fontWeight: '800', color: palette.textMuted },
  headlineTexts: { flex: 1, gap: 2 },
  name: { fontSize: 19, lineHeight: 26, fontWeight: '800', color: palette.textHeading },
  line: { fontSize: 13, lineHeight: 19, color: palette.textMuted },
  amountColumn: { alignItems: 'flex-end' },
  amount: { fontSize: 20, lineHeight: 26, fontWeight: '800', color: palette.primary, fontVariant: ['tabular-nums'] },
  caption: { fontSize: 11, lineHeight: 15, color: palette.textMuted },
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: radii.md, borderWidth: 1 },
  boxTexts: { flex: 1, gap: 2 },
  boxTitle: { fontSize: 13, lineHeight: 18, fontWeight: '800' },
  boxLine: { fontSize: 12, lineHeight: 18, color: palette.textBody },
  track: { width: '100%', borderRadius: radii.pill, overflow: 'hidden' },
});
