/*
 * Draws the wallet's recent movements, spreading a long list over several frames so the card
 * appears quickly. The list is shown in the order it arrives; nothing is sorted here. useRowsDrawn
 * decides how many rows exist so far, and each row turns its record into text, sign and badge
 * through the walletTexts helpers. Rows are memoised by field values, while the badge of a waiting
 * movement reads the workspace clock itself and so can change without its row being redrawn.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, EmptyState, ionicon, palette, radii, SectionHeader, StatusBadge, Text } from '../../../ui';
import { money } from '../../format';
import type { WalletTransactionRow } from '../../records';
import { isTopupBeingChecked } from '../../wallet/transactionOutcome';
import { useWorkspaceNow } from '../WorkspaceProvider';
import {
  movementAmount,
  movementDetail,
  movementTimeText,
  movementTitle,
  settledBadge,
  waitingBadge,
  type MovementRow,
} from './walletTexts';

const walletIcon = ionicon('wallet');
const moneyOutIcon = ionicon('download-outline');

/** Rows drawn with the card; the rest follow a batch per frame, below the fold. */
export const FIRST_MOVEMENTS = 4;
/**
 * Added on top of FIRST_MOVEMENTS in each frame: a larger batch finishes sooner but makes each
 * frame do more work.
 */
export const MOVEMENTS_PER_FRAME = 8;

/** A waiting movement's badge: a pending top-up ten minutes old is being checked, so it reads the clock. */
function WaitingBadge({ row }: { row: MovementRow }) {
  // The clock is read in this small component, not in the row, so a tick concerns waiting badges
  // and leaves settled rows alone.
  const now = useWorkspaceNow();
  const badge = waitingBadge(isTopupBeingChecked(row, now));
  return <StatusBadge label={badge.label} color={badge.color} soft={badge.soft} size="sm" />;
}

/**
 * Must cover every field of MovementRow: one left out could change in a reload and the row would
 * keep showing the old value. The id is not compared because it is the row's key, so a different
 * id is a different row.
 */
const sameRow = (a: MovementRow, b: MovementRow) =>
  a.transaction_type === b.transaction_type &&
  a.status === b.status &&
  a.amount === b.amount &&
  a.payout_destination === b.payout_destination &&
  a.payout_reference === b.payout_reference &&
  a.review_note === b.review_note &&
  a.description === b.description &&
  a.created_at === b.created_at;

/**
 * first is part of the memo comparison too. When a new movement arrives on top, the former first
 * row has unchanged fields but now needs its divider.
 */
type RowProps = { row: MovementRow; first: boolean };

// Every reload brings new row objects; a row whose fields are the same is not drawn again.
const MovementRowView = memo(
  function MovementRowView({ row, first }: RowProps) {
    // The sign is split from the size so it can be drawn separately: −250 gives moneyIn false and
    // size 250, shown with a minus sign and the neutral heading colour. An amount of 0 counts as
    // money in and gets a plus.
    const { moneyIn, size } = movementAmount(row);
    // Null means the movement is still waiting; the markup then mounts WaitingBadge instead.
    const badge = settledBadge(row);
    return (
      <View style={[styles.row, !first && styles.rowDivider]} testID="wallet-movement">
        <View style={[styles.rowIcon, { backgroundColor: moneyIn ? palette.successSoft : palette.warningSoft }]}>
          {(moneyIn ? walletIcon : moneyOutIcon)({ size: 18, color: moneyIn ? palette.success : palette.warning, strokeWidth: 2 })}
        </View>
        <View style={styles.rowBody}>
          <View style={styles.rowLine}>
            <Text numberOfLines={1} style={styles.rowTitle}>
              {movementTitle(row)}
            </Text>
            <Text style={[styles.rowAmount, { color: moneyIn ? palette.success : palette.textHeading }]}>
              {`${moneyIn ? '+' : '\u2212'}${money(size, ' บาท')}`}
            </Text>
          </View>
          <Text numberOfLines={1} style={styles.rowDetail}>
            {movementDetail(row)}
          </Text>
          <View style={styles.rowLine}>
            <Text style={styles.rowTime}>{movementTimeText(row.created_at)}</Text>
            {badge ? <StatusBadge label={badge.label} color={badge.color} soft={badge.soft} size="sm" /> : <WaitingBadge row={row} />}
          </View>
        </View>
      </View>
    );
  },
  (before, after) => before.first === after.first && sameRow(before.row, after.row),
);

/** How many rows to draw: a first few at once, then more each frame until all are drawn. */
function useRowsDrawn(total: number): number {
  // May run past the total, which the return value caps. With 25 movements it goes 4, 12, 20, 28,
  // and the rows drawn are 4, 12, 20, 25.
  const [drawn, setDrawn] = useState(FIRST_MOVEMENTS);
  useEffect(() => {
    // Ends the chain once everything is drawn. If the list later grows beyond drawn, the changed
    // total runs the effect again and the batches resume from where they stopped.
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + MOVEMENTS_PER_FRAME));
    // Drops the pending frame on unmount or when the total changes, so two batches are not queued
    // at once.
    return () => cancelAnimationFrame(frame);
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/** The activity card: the latest wallet movements, newest first. */
export const WalletMovements = memo(function WalletMovements({ transactions }: { transactions: readonly WalletTransactionRow[] }) {
  // The header shows the full number of movements from the start, even while rows are still being
  // added.
  const drawn = useRowsDrawn(transactions.length);
  return (
    <Card testID="wallet-movements">
      <SectionHeader eyebrow="ความเคลื่อนไหว" title="รายการล่าสุด" count={transactions.length} />
      {transactions.length === 0 ? (
        <EmptyState compact icon={walletIcon} title="ยังไม่มีรายการ" description="การเติมเงินและถอนเงินจะแสดงที่นี่" />
      ) : (
        <View>
          {transactions.slice(0, drawn).map((row, index) => (
            <MovementRowView key={row.id} row={row} first={index === 0} />
          ))}
        </View>
      )}
    </Card>
  );
});

/**
 * The title takes the free width and truncates, which leaves the amount whole; tabular digits keep
 * amounts aligned between rows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingVertical: 12 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  rowIcon: { width: 38, height: 38, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 3 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowTitle: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '700', color: palette.textHeading },
  rowAmount: { fontSize: 14, lineHeight: 20, fontWeight: '800', fontVariant: ['tabular-nums'] },
  rowDetail: { fontSize: 12, lineHeight: 18, color: palette.textMuted },
  rowTime: { fontSize: 11, lineHeight: 16, color: palette.textFaint },
});
