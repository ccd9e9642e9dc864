/*
 * Holds the form that stands between signing in and using the app. The name starts from the
 * session's user, the phone starts empty, and the e-mail is shown for reading only and sent along
 * with the rest. The save button and the phone field's done key run the same handler, which checks
 * the form, creates the profile and then tells the parent; the screen does not navigate by itself.
 * After a failure the typed values stay in state, so the rider can correct them and press again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PelamoLogo } from '../ui/brand/PelamoLogo';
import { formatError } from '../backend/errorWording';
import { palette, PrimaryButton, radii, shadows, showAlert, spacing, Text, typography } from '../ui';
import type { AuthSession } from './accountProfile';
import { AccountField } from './AccountField';
import { AccountPage } from './AccountPage';
import { initialName, profileEmail, profileFormProblem } from './profileRules';
import { createRiderProfile } from './riderAccount';

/**
 * A promise returned by onProfileCreated is awaited, so the save button keeps its loading state
 * until the parent has finished its part.
 */
export type CompleteProfileScreenProps = {
  session: AuthSession;
  onProfileCreated: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
};

/** Asks a sign-in without an account profile for a contact name and phone, and creates the profile. */
export function CompleteProfileScreen({ session, onProfileCreated, onSignOut }: CompleteProfileScreenProps) {
  // The initializer function runs on the first render only, so a later session object does not
  // overwrite a name being edited.
  const [name, setName] = useState(() => initialName(session.user));
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  // A ref changes at once, while loading is seen only after the next render: two presses before
  // that render would both read loading as false and create the profile twice.
  const running = useRef(false);
  const email = profileEmail(session.user);

  const handleCreateProfile = async () => {
    if (running.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    const problem = profileFormProblem(name, phone);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    running.current = true;
    setLoading(true);
    try {
      await createRiderProfile({ authUserId: session.user.id, name, phone, email });
      // Must follow the insert: the parent is told only once the profile has been created.
      await onProfileCreated();
    } catch (error) {
      showAlert('บันทึกโปรไฟล์ไม่สำเร็จ', formatError(error, 'กรุณาตรวจสอบเบอร์โทรแล้วลองใหม่'));
    } finally {
      // Released on success and on failure alike; without this, one refused save would block every
      // later attempt.
      running.current = false;
      setLoading(false);
    }
  };

  // Without an e-mail the whole box is left out, not shown empty. Sign-out is disabled during a
  // save, so the session is not ended from here halfway through.
  return (
    <AccountPage backdropStyle={styles.backdrop} backdropTestID="profile-backdrop">
      <View style={styles.card}>
        <PelamoLogo size={64} />
        <View style={styles.heading}>
          <Text style={styles.eyebrow}>Social Account</Text>
          <Text style={styles.title} accessibilityRole="header">
            กรอกโปรไฟล์ให้ครบ
          </Text>
          <Text style={styles.subtitle}>บัญชีนี้ยังไม่มีข้อมูลไรเดอร์ใน Pelamo</Text>
        </View>
        {email ? (
          <View style={styles.emailBox} testID="profile-email">
            <Text style={styles.emailLabel}>อีเมล</Text>
            <Text style={styles.emailValue}>{email}</Text>
          </View>
        ) : null}
        <AccountField placeholder="ชื่อผู้ติดต่อ" value={name} onChangeText={setName} autoComplete="name" textContentType="name" />
        <AccountField
          placeholder="เบอร์โทร"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="done"
          onSubmitEditing={() => void handleCreateProfile()}
        />
        <PrimaryButton loading={loading} onPress={() => void handleCreateProfile()}>
          บันทึกและเริ่มใช้งาน
        </PrimaryButton>
        <PrimaryButton variant="secondary" disabled={loading} onPress={() => void onSignOut()}>
          ออกจากระบบ
        </PrimaryButton>
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radii.xl,
    backgroundColor: palette.surface,
    ...shadows.card,
  },
  heading: { gap: spacing.xs },
  eyebrow: { ...typography.eyebrow, color: palette.primary, textTransform: 'uppercase' },
  title: { ...typography.title, color: palette.textHeading },
  subtitle: { ...typography.body, color: palette.textMuted },
  emailBox: { gap: 2, padding: spacing.md, borderRadius: radii.md, backgroundColor: palette.surfaceMuted },
  emailLabel: { ...typography.label, color: palette.textMuted },
  emailValue: { ...typography.bodyStrong, color: palette.textBody },
});
