/*
 * Lays out the wallet as five independent cards, each selecting its own slice of state, derived
 * figures and operations. Typed amounts and the PromptPay number are kept as text drafts in the
 * workspace; the fields send each change to an operation, and the buttons start the top-up or
 * withdrawal from those drafts without passing arguments. Formatting goes through shared money and
 * commission helpers, so the cards do little calculation themselves.
 */
import { StyleSheet, View } from 'react-native';

import { Card, ionicon, palette, PrimaryButton, radii, SectionHeader, StatTile, Text, TextInput } from '../../../ui';
import { money, thaiNumber, timeSince } from '../../format';
import { compareBaht, MIN_WITHDRAWAL_BAHT } from '../../walletRules';
import { useWorkspaceNow, useWorkspaceSelector } from '../WorkspaceProvider';
import { Chip } from './Chip';
import { WalletMovements } from './WalletMovements';
import { commissionPercent } from './walletTexts';

/**
 * Whole baht amounts. Each is used as a number for the label and the press, and as a string when
 * compared with the draft.
 */
export const TOPUP_PRESETS = [100, 300, 500, 1000] as const;

const walletIcon = ionicon('wallet');
const coinIcon = ionicon('cash-outline');
const withdrawIcon = ionicon('download-outline');
const doneIcon = ionicon('checkmark-circle-outline');
const risingIcon = ionicon('trending-up');

/**
 * Accepts numbers, numeric strings and missing values alike and leaves their handling to money;
 * this only fixes the unit written after the amount.
 */
const baht = (value: number | string | null | undefined) => money(value, ' บาท');

/** The footnote's last words follow the clock: how long ago the wallet last changed. */
function BalanceFootnote({ withdrawable, minimumReserve, updatedAt }: { withdrawable: number; minimumReserve: number; updatedAt: string | null | undefined }) {
  // Kept apart from BalanceCard so that the clock redraws this line alone and not the balance
  // above it.
  const now = useWorkspaceNow();
  return (
    <Text style={styles.footnote}>
      {`ถอนได้ ${baht(withdrawable)} · สำรองขั้นต่ำ ${baht(minimumReserve)} · อัปเดต ${timeSince(updatedAt, now) ?? '—'}`}
    </Text>
  );
}

function BalanceCard() {
  // withdrawable is a derived figure while wallet and minimumReserve are plain state, so the sum
  // available for withdrawal is not worked out here.
  const { wallet, withdrawable, minimumReserve } = useWorkspaceSelector((s, d) => ({
    wallet: s.wallet,
    withdrawable: d.withdrawable,
    minimumReserve: s.minimumReserve,
  }));
  // wallet may still be missing, hence the optional reads; the card is drawn either way, and the
  // footnote shows a dash for the age when timeSince returns nothing.
  return (
    <Card tone="dark" padding="lg" testID="wallet-balance-card">
      <View style={styles.eyebrowRow}>
        {walletIcon({ size: 18, color: palette.primaryAccent, strokeWidth: 2 })}
        <Text style={styles.darkEyebrow}>PELAMO WALLET</Text>
      </View>
      <Text style={styles.balance}>
        {baht(wallet?.balance)}
      </Text>
      <BalanceFootnote withdrawable={withdrawable} minimumReserve={minimumReserve} updatedAt={wallet?.updated_at} />
    </Card>
  );
}

function TopupCard() {
  // The rate is taken from the staff profile only to word the subtitle; it does not change the
  // amount being topped up.
  const { topupAmountDraft, topupBusy, commissionRate, changeTopupAmount, chooseTopupPreset, topupWallet } = useWorkspaceSelector((s, _d, ops) => ({
    topupAmountDraft: s.topupAmountDraft,
    topupBusy: s.topupBusy,
    commissionRate: s.staffProfile?.commission_rate,
    changeTopupAmount: ops.changeTopupAmount,
    chooseTopupPreset: ops.chooseTopupPreset,
    topupWallet: ops.topupWallet,
  }));
  // A rate of 0.145 reads as 15 here, since halves round up, and a missing rate also gives 15, so
  // the subtitle calls the figure approximate.
  const percent = commissionPercent(commissionRate);
  // The chips and the field share one draft. Selection compares text, so a draft of "300" fills
  // the 300 chip while "300.00" or "350" fills none. Typing and choosing a preset use different
  // operations.
  return (
    <Card>
      <SectionHeader
        eyebrow="เติมเงิน"
        title="เติมด้วย PromptPay"
        subtitle={`ยอดเข้าอัตโนมัติเมื่อ Stripe ยืนยันการชำระ · ค่าคอมมิชชั่นประมาณ ${percent}%`}
      />
      <View style={styles.chips}>
        {TOPUP_PRESETS.map((amount) => (
          <Chip
            key={amount}
            label={thaiNumber.format(amount)}
            selected={topupAmountDraft === String(amount)}
            onPress={() => chooseTopupPreset(amount)}
          />
        ))}
      </View>
      <TextInput
        style={styles.input}
        value={topupAmountDraft}
        onChangeText={changeTopupAmount}
        keyboardType="decimal-pad"
        placeholder="จำนวนบาท"
        placeholderTextColor={palette.textFaint}
        accessibilityLabel="จำนวนบาท"
      />
      <PrimaryButton icon={coinIcon} loading={topupBusy} onPress={topupWallet}>
        สร้าง QR เติมเงิน
      </PrimaryButton>
    </Card>
  );
}

/**
 * Collects the amount and the PromptPay number, then hands over to confirmWithdrawal. The typed
 * amount is not checked in this component.
 */
function WithdrawalCard() {
  const {
    withdrawAmountDraft,
    promptPayDraft,
    withdrawalBusy,
    withdrawable,
    withdrawalsWaiting,
    minimumReserve,
    changeWithdrawAmount,
    changePromptPay,
    confirmWithdrawal,
  } = useWorkspaceSelector((s, d, ops) => ({
    withdrawAmountDraft: s.withdrawAmountDraft,
    promptPayDraft: s.promptPayDraft,
    withdrawalBusy: s.withdrawalBusy,
    withdrawable: d.withdrawable,
    withdrawalsWaiting: d.withdrawalsWaiting,
    minimumReserve: s.minimumReserve,
    changeWithdrawAmount: ops.changeWithdrawAmount,
    changePromptPay: ops.changePromptPay,
    confirmWithdrawal: ops.confirmWithdrawal,
  }));
  // Looks at the balance available, not at the amount typed. Exactly the minimum still counts as
  // enough, because only a negative comparison blocks the button.
  const nothingToWithdraw = compareBaht(withdrawable, MIN_WITHDRAWAL_BAHT) < 0;
  // The button is off while a withdrawal is being sent or when too little is available. The line
  // below it has room for one message: with 2 withdrawals waiting it gives that count, and with
  // none it states the reserve that has to stay in the wallet.
  return (
    <Card>
      <SectionHeader eyebrow="ถอนรายได้" title="รับเงินผ่านพร้อมเพย์" subtitle="ยอดจะถูกกันทันที และคืนอัตโนมัติหากแอดมินไม่อนุมัติ" />
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>จำนวนเงิน (บาท)</Text>
        <TextInput
          style={styles.input}
          value={withdrawAmountDraft}
          onChangeText={changeWithdrawAmount}
          keyboardType="decimal-pad"
          placeholder="เช่น 500"
          placeholderTextColor={palette.textFaint}
          accessibilityLabel="จำนวนเงินที่ต้องการถอน"
        />
      </View>
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>เบอร์โทรหรือเลขบัตรประชาชนที่ผูกพร้อมเพย์</Text>
        <TextInput
          style={styles.input}
          value={promptPayDraft}
          onChangeText={changePromptPay}
          keyboardType="number-pad"
          placeholder="0812345678"
          placeholderTextColor={palette.textFaint}
          maxLength={17}
          accessibilityLabel="หมายเลขพร้อมเพย์"
        />
      </View>
      <PrimaryButton icon={withdrawIcon} loading={withdrawalBusy} disabled={withdrawalBusy || nothingToWithdraw} onPress={confirmWithdrawal}>
        ถอนเงิน
      </PrimaryButton>
      <Text style={styles.hint}>
        {withdrawalsWaiting > 0 ? `รอโอน ${withdrawalsWaiting} รายการ` : `ต้องคงยอดสำรองไว้ ${baht(minimumReserve)}`}
      </Text>
    </Card>
  );
}

/**
 * Connects the list to the workspace: WalletMovements receives the transactions as a prop, so
 * changes to the drafts above do not concern this card.
 */
function ActivityCard() {
  const { walletTransactions } = useWorkspaceSelector((s) => ({ walletTransactions: s.walletTransactions }));
  return <WalletMovements transactions={walletTransactions} />;
}

/**
 * Both figures arrive already derived; the seven-day span in the heading is not applied here.
 */
function SummaryCard() {
  const { completedCount, completedEarnings } = useWorkspaceSelector((_s, d) => ({
    completedCount: d.completedCount,
    completedEarnings: d.completedEarnings,
  }));
  return (
    <Card>
      <SectionHeader eyebrow="สรุป 7 วัน" title="รายได้ย้อนหลัง" />
      <View style={styles.tiles}>
        <StatTile label="ปิดงาน" value={completedCount} unit="งาน" icon={doneIcon} />
        <StatTile label="รายได้รวม" value={completedEarnings} unit="฿" icon={risingIcon} />
      </View>
    </Card>
  );
}

/**
 * The wallet tab: balance, top-up, withdrawal, the latest movements and the seven-day summary.
 * Each card reads only its own part of the workspace, so typing in one field redraws one card.
 */
export function WalletTab() {
  // The tab itself calls no workspace hook, so a state change redraws the cards that selected it
  // and not this container.
  return (
    <View style={styles.tab}>
      <BalanceCard />
      <TopupCard />
      <WithdrawalCard />
      <ActivityCard />
      <SummaryCard />
    </View>
  );
}

/**
 * Gives callers a plain function that yields the tab as an element; the hooks still run inside the
 * card components.
 */
export function renderWalletTab() {
  return <WalletTab />;
}

/**
 * input serves the top-up field and both withdrawal fields, so a change to it affects all three.
 * Tabular figures give the balance digits equal widths, which keeps the text from shifting as the
 * amount changes.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  eyebrowRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  darkEyebrow: { fontSize: 11, lineHeight: 15, fontWeight: '800', letterSpacing: 0.9, color: palette.textOnDarkMuted },
  balance: { fontSize: 30, lineHeight: 40, fontWeight: '800', color: palette.textInverse, fontVariant: ['tabular-nums'] },
  footnote: { fontSize: 12, lineHeight: 18, color: palette.textOnDarkMuted },
  chips: { flexDirection: 'row', gap: 8 },
  field: { gap: 6 },
  fieldLabel: { fontSize: 12, lineHeight: 16, fontWeight: '700', color: palette.textMuted },
  input: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.bgSoft,
    fontSize: 16,
    color: palette.textHeading,
  },
  hint: { fontSize: 12, lineHeight: 18, color: palette.textMuted, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 10 },
});
