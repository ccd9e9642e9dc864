/*
 * Builds the profile tab from two sources: the signed-in account gives the name, contact, id and
 * sign-out, while the workspace gives the duty flag and staff profile. Small pure helpers turn
 * missing or blank values into something printable before the cards draw them, so the tab can
 * render with a null staff profile. The radius, documents and support cards are separate
 * components placed between the profile card and the sign-out block. Signing out passes through a
 * confirmation first.
 */
import { StyleSheet, View } from 'react-native';

import { PartnerDocumentsButton } from '../../../partner/PartnerDocumentsButton';
import { SupportCard } from '../../../partner/SupportCard';
import { Card, ionicon, palette, type IconDrawing, PrimaryButton, radii, showAlert, StatusBadge, Text } from '../../../ui';
import { thaiNumber } from '../../format';
import { numberOrNull } from '../../numberOrNull';
import type { StaffProfile } from '../../records';
import { commissionPercent } from '../wallet/walletTexts';
import { useWorkspaceAccount, useWorkspaceSelector, type WorkspaceAccount } from '../WorkspaceProvider';
import { RadiusCard } from './RadiusCard';

const sparkleIcon = ionicon('sparkles');
const logOutIcon = ionicon('log-out-outline');
// The icon takes the label's danger colour rather than the ghost button's.
const signOutIcon: IconDrawing = (props) => logOutIcon({ ...props, color: palette.danger });

/**
 * Each tip's text is also its React key, so two tips must not be worded the same.
 */
const TIPS = [
  'เปิดรับงานในย่านที่มีคำขอเข้ามาบ่อย',
  'ส่งตำแหน่งสม่ำเสมอ ระบบจะจับคู่งานให้ไวขึ้น',
  'ตอบรับคำขอภายใน 60 วินาที เพื่อไม่ให้งานหลุด',
] as const;

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function avatarInitial(name: string | null | undefined): string {
  // Array.from splits by code point, so a leading emoji stored as two UTF-16 units is not cut in
  // half, as it would be with [0] on the string. For " rider" the trim leaves "rider" and the
  // result is "R"; Thai letters have no case and come through unchanged. A missing or blank name
  // leaves an empty array and so gives "?".
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The phone, else the e-mail, else nothing. */
export function contactLine(profile: WorkspaceAccount['profile']): string {
  // Tested for truth rather than with ??, because a blank phone trims to "", which ?? would
  // accept, and the e-mail would then never be tried.
  const phone = profile.phone?.trim();
  if (phone) return phone;
  // The result is a string in every case; with neither value filled in, the contact line is drawn
  // empty.
  return profile.email?.trim() ?? '';
}

/**
 * Blank text counts as missing and becomes a dash. Filled text is returned with its outer spaces,
 * unlike in contactLine.
 */
const textOr = (value: string | null | undefined) => (typeof value === 'string' && value.trim() !== '' ? value : '—');

/** The six boxes of the profile card, label and value, from the staff profile (missing values shown as such). */
export function profileBoxes(staff: StaffProfile | null): [string, string][] {
  // Missing text and missing numbers are shown differently. With a null staff profile the first
  // three boxes hold a dash, the job limit and load show zero, and the commission shows 15%, the
  // default in commissionPercent. The labels serve as React keys in the grid, so they must stay
  // distinct.
  return [
    ['โซน', textOr(staff?.zone_name)],
    ['ยานพาหนะ', textOr(staff?.vehicle_type)],
    ['อำเภอปัจจุบัน', textOr(staff?.current_district)],
    ['รับพร้อมกันสูงสุด', `${thaiNumber.format(numberOrNull(staff?.max_active_orders) ?? 0)} งาน`],
    ['โหลดน้ำหนัก', `${thaiNumber.format(numberOrNull(staff?.capacity_kg) ?? 0)} กก.`],
    ['ค่าคอมมิชชั่น', `${commissionPercent(staff?.commission_rate)}%`],
  ];
}

/**
 * Joins account and workspace data in one card; the online badge reflects the duty flag, not the
 * network connection.
 */
function ProfileCard() {
  const { profile } = useWorkspaceAccount();
  const { onDuty, staffProfile } = useWorkspaceSelector((s, d) => ({ onDuty: d.onDuty, staffProfile: s.staffProfile }));
  // A name made only of spaces trims to "", so the heading shows a dash while the avatar shows
  // "?".
  const name = profile.name?.trim() ?? '';
  return (
    <Card>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{avatarInitial(profile.name)}</Text>
        </View>
        <View style={styles.headTexts}>
          <Text style={styles.eyebrow}>โปรไฟล์ไรเดอร์</Text>
          <Text numberOfLines={1} style={styles.name}>
            {name || '—'}
          </Text>
          <Text numberOfLines={1} style={styles.contact}>
            {contactLine(profile)}
          </Text>
        </View>
        {onDuty ? (
          <StatusBadge label="ออนไลน์" color={palette.success} soft={palette.successSoft} size="sm" />
        ) : (
          <StatusBadge label="ออฟไลน์" color={palette.textMuted} soft={palette.surfaceMuted} size="sm" />
        )}
      </View>
      <View style={styles.grid}>
        {profileBoxes(staffProfile).map(([label, value]) => (
          <View key={label} style={styles.box} testID="profile-box">
            <Text numberOfLines={1} style={styles.boxLabel}>
              {label}
            </Text>
            <Text numberOfLines={1} style={styles.boxValue}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Fixed content that reads no workspace state.
 */
function TipsCard() {
  return (
    <Card tone="primary">
      <View style={styles.tipsHead}>
        {sparkleIcon({ size: 18, color: palette.primary, strokeWidth: 2 })}
        <Text style={styles.tipsTitle}>เคล็ดลับการรับงาน</Text>
      </View>
      {TIPS.map((tip) => (
        <View key={tip} style={styles.tipRow}>
          <View style={styles.tipDot} />
          <Text style={styles.tip}>{tip}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Holds the only sign-out control of this tab. It keeps no busy state, so the button looks the
 * same while signing out.
 */
function SignOutBlock() {
  const { onSignOut } = useWorkspaceAccount();
  // Opens the question only; onSignOut runs from the destructive button. Starting from a resolved
  // promise turns an error thrown at once by onSignOut into a rejection too, so the one catch
  // covers both kinds of failure and none surfaces as an unhandled rejection.
  const confirmSignOut = () =>
    showAlert('ออกจากระบบ', 'ต้องการออกจากระบบไรเดอร์นี้หรือไม่', [
      { text: 'ยกเลิก', style: 'cancel' },
      {
        text: 'ออกจากระบบ',
        style: 'destructive',
        // The sign-out binding reports its own failure.
        onPress: () => void Promise.resolve().then(onSignOut).catch(() => undefined),
      },
    ]);
  // The label is passed as its own Text so that it can take the danger colour, matching
  // signOutIcon.
  return (
    <View style={styles.signOut}>
      <PrimaryButton variant="ghost" icon={signOutIcon} onPress={confirmSignOut} style={styles.signOutButton}>
        <Text style={styles.signOutLabel}>ออกจากระบบ</Text>
      </PrimaryButton>
      <Text style={styles.footer}>Pelamo Pro · Rider</Text>
    </View>
  );
}

/** The profile tab, shown whatever the state of the workspace load: it needs only the staff profile. */
export function ProfileTab() {
  // The account is read here just for the id that the documents button needs; the cards fetch
  // their own data, so no props have to be threaded through the tab.
  const { profile } = useWorkspaceAccount();
  return (
    <View style={styles.tab}>
      <ProfileCard />
      <RadiusCard />
      <TipsCard />
      <PartnerDocumentsButton userId={profile.id} role="staff" />
      <SupportCard app="Pelamo Pro" />
      <SignOutBlock />
    </View>
  );
}

/**
 * Two boxes of 48.5% fill 97% of a row, and space-between turns the other 3% into the gutter,
 * giving three rows of two. A column gap on top of that could push the second box onto a new row.
 * headTexts takes the width left by the avatar and badge, which is what makes the one-line name
 * and contact shorten.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 52, height: 52, borderRadius: radii.lg, backgroundColor: palette.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 22, lineHeight: 30, fontWeight: '800', color: palette.textInverse },
  headTexts: { flex: 1, gap: 1 },
  eyebrow: { fontSize: 11, lineHeight: 15, fontWeight: '800', letterSpacing: 0.9, color: palette.primary },
  name: { fontSize: 18, lineHeight: 26, fontWeight: '800', color: palette.textHeading },
  contact: { fontSize: 13, lineHeight: 19, color: palette.textMuted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  box: { width: '48.5%', gap: 2, padding: 12, borderRadius: radii.md, backgroundColor: palette.surfaceMuted },
  boxLabel: { fontSize: 11, lineHeight: 15, fontWeight: '700', color: palette.textMuted },
  boxValue: { fontSize: 15, lineHeight: 22, fontWeight: '800', color: palette.textHeading },
  tipsHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipsTitle: { fontSize: 16, lineHeight: 24, fontWeight: '800', color: palette.primaryDeep },
  tipRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  // Centred on the first line of the tip (line height 20).
  tipDot: { width: 5, height: 5, borderRadius: 3, marginTop: 8, backgroundColor: palette.primary },
  tip: { flex: 1, fontSize: 13, lineHeight: 20, color: palette.textBody },
  signOut: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  signOutButton: { alignSelf: 'center' },
  signOutLabel: { fontSize: 15, lineHeight: 22, fontWeight: '800', color: palette.danger },
  footer: { fontSize: 12, lineHeight: 18, color: palette.textFaint },
});
