/*
 * Draws a wallet top-up from QR code to outcome in one dialog. The store holds two items, topupQr
 * and topupResult; either one opens the dialog, and a result replaces the QR view even if the QR
 * is still set. The countdown sits in its own small component that reads the clock, while the
 * dialog itself reads only the store. Closing goes to a different operation for each view, so the
 * choice of view and the choice of close handler must stay in step.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette, PrimaryButton, Text } from '../../../ui';
import { money } from '../../format';
import type { TopupQr, TopupResult } from '../../state/workspaceState';
import { useWorkspaceNow, useWorkspaceSelector } from '../WorkspaceProvider';
import { icons } from '../cards/icons';
import { CentredDialog, CloseButton, dialogStyles } from './DialogFrame';

/** "9:05" for 545 seconds: minutes, a colon and two-digit seconds. */
export function qrCountdownText(deadline: number, now: number): string {
  // Written as a negated comparison so that a deadline equal to now, or one that is NaN, also
  // lands here instead of printing a broken time.
  if (!(deadline > now)) return 'QR หมดเวลาแนะนำ กรุณาปิดแล้วสร้างใหม่';
  // Both times are in milliseconds. Rounding up means the last fraction of a second still reads
  // 0:01, and 0:00 is never shown.
  const seconds = Math.ceil((deadline - now) / 1000);
  // With 61,200 ms left, seconds is 62, which gives 1 minute and a remainder of 2, shown as 1:02.
  return `สร้าง QR ใหม่ใน ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Kept apart so that a clock change redraws this one line and not the QR image above it.
 */
function QrCountdown({ deadline }: { deadline: number }) {
  const now = useWorkspaceNow();
  return <Text style={styles.countdown}>{qrCountdownText(deadline, now)}</Text>;
}

function ResultView({ result, onDone }: { result: TopupResult; onDone: () => void }) {
  // Any status other than completed takes the failure icon, colour and wording.
  const completed = result.status === 'completed';
  return (
    <View style={styles.result}>
      {(completed ? icons.checkCircle : icons.warning)({ size: 48, color: completed ? palette.success : palette.danger, strokeWidth: 2 })}
      <Text accessibilityRole="header" style={dialogStyles.title}>
        {completed ? 'เติมเงินสำเร็จ' : 'เติมเงินไม่สำเร็จ'}
      </Text>
      <Text style={[dialogStyles.body, styles.centred]}>
        {completed
          ? `ยอด ${money(result.amount, ' บาท')} เข้า Pelamo Wallet แล้ว สามารถใช้งานได้ทันที`
          : 'รายการชำระถูกยกเลิกหรือไม่ผ่าน ไม่มีเงินเข้ากระเป๋า'}
      </Text>
      <PrimaryButton style={styles.stretch} onPress={onDone}>
        {completed ? 'ดูยอดในกระเป๋า' : 'ปิด'}
      </PrimaryButton>
    </View>
  );
}

function QrView({ qr, onClose }: { qr: TopupQr; onClose: () => void }) {
  // Formatted once so the visible amount and the image's accessibility label agree.
  const amount = money(qr.amount, ' บาท');
  return (
    <>
      <View style={dialogStyles.header}>
        <View style={dialogStyles.headerTexts}>
          <Text style={dialogStyles.eyebrow}>PROMPTPAY</Text>
          <Text accessibilityRole="header" style={dialogStyles.title}>
            สแกนเติม Pelamo Wallet
          </Text>
        </View>
        <CloseButton label="ปิด QR เติมเงิน" onPress={onClose} />
      </View>
      <Text style={dialogStyles.body}>{`ยอดเติม ${amount}`}</Text>
      <View style={styles.qrFrame}>
        <Image source={{ uri: qr.imageUrl }} resizeMode="contain" style={styles.qr} accessibilityLabel={`QR PromptPay เติมเงิน ${amount}`} accessible />
      </View>
      <QrCountdown deadline={qr.deadline} />
      <Text style={[dialogStyles.muted, styles.centred]}>เปิดแอปธนาคารแล้วสแกน QR · ระบบจะเพิ่มยอดเมื่อ Stripe ยืนยันการชำระแล้วเท่านั้น</Text>
      <PrimaryButton variant="secondary" onPress={onClose}>
        ปิด
      </PrimaryButton>
    </>
  );
}

/** The PromptPay QR while a top-up waits, and its result once it settles; the result wins. */
export const TopupDialog = memo(function TopupDialog({ held = false }: { held?: boolean }) {
  const { topupQr, topupResult, closeTopupQr, dismissTopupResult, selectTab } = useWorkspaceSelector((s, _d, ops) => ({
    topupQr: s.topupQr,
    topupResult: s.topupResult,
    closeTopupQr: ops.closeTopupQr,
    dismissTopupResult: ops.dismissTopupResult,
    selectTab: ops.selectTab,
  }));
  const finish = () => {
    // Taken from the result of this render, so dismissing it on the next line does not change the
    // answer.
    const completed = topupResult?.status === 'completed';
    dismissTopupResult();
    // Only a completed top-up moves the user to the wallet tab; after a failed one they stay where
    // they were.
    if (completed) selectTab('wallet');
  };
  // A close request while a result shows dismisses that result without changing tab, unlike the
  // result's own button, which runs finish.
  return (
    <CentredDialog open={!!(topupQr || topupResult) && !held} onRequestClose={topupResult ? dismissTopupResult : closeTopupQr} testID="topup-dialog">
      {topupResult ? <ResultView result={topupResult} onDone={finish} /> : topupQr ? <QrView qr={topupQr} onClose={closeTopupQr} /> : null}
    </CentredDialog>
  );
});

const styles = StyleSheet.create({
  result: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  qrFrame: { alignSelf: 'center', width: 256, height: 256, padding: 8, borderRadius: 16, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  qr: { width: '100%', height: '100%' },
  countdown: { textAlign: 'center', fontSize: 16, lineHeight: 22, fontWeight: '800', color: palette.primary, fontVariant: ['tabular-nums'] },
});
