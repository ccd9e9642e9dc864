/*
 * Draws one order as a pressable history row: a check mark, the code, the customer's name, a time
 * or status, the amount and a chevron. Text fields pass through textOr, so a blank one shows a
 * dash, and the amount goes from orderAmount to money. Pressing the row hands the whole order to
 * the workspace operation showOrderDetails, so the card keeps no state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, radii, Text } from '../../../ui';
import { money } from '../../format';
import type { OrderRecord } from '../../records';
import { orderAmount } from '../../state/derived';
import { statusLabel } from '../../status';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { textOr } from './cardText';
import { icons } from './icons';

/**
 * Built once at module load, because creating an Intl formatter for each row is costly. No time
 * zone is given, so times come out in the device's own zone, and the th-TH locale counts years in
 * the Buddhist era, 543 ahead.
 */
const completedFormat = new Intl.DateTimeFormat('th-TH', { dateStyle: 'short', timeStyle: 'short' });

/** When the order was completed, or its status when that time is missing or unreadable. */
export function completedText(order: Pick<OrderRecord, 'completed_at' | 'status'>): string {
  // A null or empty time and an unreadable one both end as NaN. The check below matters because
  // format throws a RangeError on NaN.
  const at = order.completed_at ? Date.parse(order.completed_at) : NaN;
  return Number.isFinite(at) ? completedFormat.format(at) : (statusLabel(order.status) ?? '—');
}

/** A completed order of the last seven days; pressing it opens its details. */
export const HistoryOrderCard = memo(function HistoryOrderCard({ order }: { order: OrderRecord }) {
  // The memo around the card compares the order by reference, so an order changed in place would
  // keep its old drawing; pass a new object instead.
  const { showOrderDetails } = useWorkspaceSelector((_s, _d, ops) => ({ showOrderDetails: ops.showOrderDetails }));
  const code = textOr(order.code);
  return (
    <Pressable
      onPress={() => showOrderDetails(order)}
      accessibilityRole="button"
      accessibilityLabel={`ดูรายละเอียดงาน ${code}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.tile}>{icons.checkCircle({ size: 20, color: palette.success, strokeWidth: 2 })}</View>
      <View style={styles.texts}>
        <Text style={styles.code}>{code}</Text>
        <Text numberOfLines={1} style={styles.name}>
          {textOr(order.customer_name)}
        </Text>
        <Text style={styles.when}>{completedText(order)}</Text>
      </View>
      <Text style={styles.amount}>{money(orderAmount(order))}</Text>
      {icons.chevron({ size: 16, color: palette.textFaint, strokeWidth: 2 })}
    </Pressable>
  );
});

/**
 * The key sits on the returned element, so a caller can map orders straight through this function.
 * Ids must be unique within one list.
 */
export function renderHistoryOrderCard(order: OrderRecord) {
  return <HistoryOrderCard key={order.id} order={order} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 4 },
  pressed: { opacity: 0.72 },
  tile: { width: 40, height: 40, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.successSoft },
  texts: { flex: 1, gap: 1 },
  code: { fontSize: 14, lineHeight: 20, fontWeight: '800', color: palette.textHeading },
  name: { fontSize: 13, lineHeight: 18, color: palette.textBody },
  when: { fontSize: 12, lineHeight: 17, color: palette.textMuted },
  amount: { fontSize: 15, lineHeight: 21, fontWeight: '800', color: palette.primary, fontVariant: ['tabular-nums'] },
});
