/*
 * Lays out the account form and connects its controls to useAuthForm, which supplies the field
 * values, the busy flags and the handlers. Typing goes out through `setField` and comes back as
 * `fields`, so the inputs are controlled. The mode picks which fields, autofill hints and button
 * text appear, while both modes submit through the same `handleAuth`.
 */
import { StyleSheet, View } from 'react-native';

import { palette, PrimaryButton, radii, shadows, spacing, Text, typography } from '../ui';
import { AccountField } from './AccountField';
import { AccountPage } from './AccountPage';
import { AuthHero } from './AuthHero';
import { AuthModeSwitch } from './AuthModeSwitch';
import { LegalRow } from './LegalRow';
import { SocialAuthRow } from './SocialAuthRow';
import { useAuthForm } from './useAuthForm';

export type AuthScreenProps = {
  /**
   * Handed straight to useAuthForm; this component neither calls it nor waits for it.
   */
  onProfileCreated: () => void | Promise<void>;
};

/** Sign-in, sign-up and social sign-in. It never moves on by itself: the gate follows the backend's notice. */
export function AuthScreen({ onProfileCreated }: AuthScreenProps) {
  // `loading` drives the submit button, and `runningProvider` is null when no social sign-in is
  // under way. Either one disables the social row: with `loading` false and a provider running,
  // `disabled` is still true.
  const { mode, setMode, fields, setField, loading, runningProvider, handleAuth, handleProviderAuth, handleLegalLink } =
    useAuthForm(onProfileCreated);
  // Besides adding the name and phone fields, this switches the password hints between
  // `new-password` and `current-password`, so password managers offer to create one or fill a
  // saved one.
  const signUp = mode === 'signUp';

  // The sign-up fields occupy a single child slot that becomes null in sign-in mode, so the email
  // and password inputs keep their position and are not remounted when the mode changes. Name and
  // phone are unmounted, but their text is held in `fields`, not in the inputs. The handlers'
  // promises are dropped with `void`, so nothing here reacts to their outcome.
  return (
    <AccountPage scrollStyle={styles.scroll}>
      <View style={styles.content}>
        <AuthHero />
        <View style={styles.card}>
          <Text style={styles.kicker}>Rider access</Text>
          <AuthModeSwitch mode={mode} onChange={setMode} />
          <SocialAuthRow
            runningProvider={runningProvider}
            disabled={loading || runningProvider !== null}
            onPress={(provider, label) => void handleProviderAuth(provider, label)}
          />
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>หรือใช้อีเมล</Text>
            <View style={styles.rule} />
          </View>
          {signUp ? (
            <>
              <AccountField
                placeholder="ชื่อผู้ติดต่อ"
                value={fields.name}
                onChangeText={(text) => setField('name', text)}
                autoComplete="name"
                textContentType="name"
              />
              <AccountField
                placeholder="เบอร์โทร"
                value={fields.phone}
                onChangeText={(text) => setField('phone', text)}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
              />
            </>
          ) : null}
          <AccountField
            placeholder="อีเมล"
            value={fields.email}
            onChangeText={(text) => setField('email', text)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
          <AccountField
            placeholder="รหัสผ่าน"
            value={fields.password}
            onChangeText={(text) => setField('password', text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={signUp ? 'new-password' : 'current-password'}
            textContentType={signUp ? 'newPassword' : 'password'}
            returnKeyType="done"
            onSubmitEditing={() => void handleAuth()}
          />
          <PrimaryButton loading={loading} onPress={() => void handleAuth()}>
            {signUp ? 'สมัครและเริ่มใช้งาน' : 'เข้าสู่ระบบ'}
          </PrimaryButton>
          <LegalRow onOpen={(url) => void handleLegalLink(url)} />
        </View>
      </View>
    </AccountPage>
  );
}

/**
 * `overflow: 'hidden'` on the scroll content crops the hero's circle, which reaches past the
 * column and could otherwise widen the page on the web. The column fills narrow screens and stops
 * at 520: in a page 1000 wide it leaves 240 on each side.
 */
const styles = StyleSheet.create({
  scroll: { overflow: 'hidden' },
  content: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: spacing.xl, padding: spacing.xl },
  card: { gap: spacing.md, padding: spacing.xl, borderRadius: radii.xl, backgroundColor: palette.surface, ...shadows.card },
  kicker: { ...typography.eyebrow, color: palette.textMuted, textTransform: 'uppercase' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.border },
  dividerText: { ...typography.caption, color: palette.textMuted },
});
