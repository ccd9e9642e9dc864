import { Prompt_400Regular } from '@expo-google-fonts/prompt/400Regular';
import { Prompt_700Bold } from '@expo-google-fonts/prompt/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthScreen } from '../account/AuthScreen';
import { CompleteProfileScreen } from '../account/CompleteProfileScreen';
import { useAuthProfile } from '../account/useAuthProfile';
import { PartnerGate } from '../partner/PartnerGate';
import { palette } from '../ui';
import { StaffHome } from '../workspace/screens/StaffHome';
import { BlockedAccountCard } from './BlockedAccountCard';
import { ErrorCard } from './ErrorCard';
import { gateRoute } from './gateRoute';
import { SplashScreen } from './SplashScreen';
import { WrongRoleCard } from './WrongRoleCard';

/** The session gate: picks the one screen this device shows from the auth state and the fonts. */
export function AppContent() {
  const { loading, session, profile, error, retry, refreshProfile, signOut } = useAuthProfile();
  const [fontsLoaded, fontError] = useFonts({ Prompt_400Regular, Prompt_700Bold });

  const route = gateRoute({ loading, session, profile, error, fontsLoaded, fontsFailed: fontError != null });

  // The splash sets its own status bar.
  if (route.screen === 'splash') return <SplashScreen />;

  let screen: ReactNode;
  switch (route.screen) {
    case 'error':
      screen = <ErrorCard error={route.error} canSignOut={route.canSignOut} onRetry={retry} onSignOut={signOut} />;
      break;
    case 'completeProfile':
      screen = <CompleteProfileScreen session={route.session} onProfileCreated={refreshProfile} onSignOut={signOut} />;
      break;
    case 'auth':
      screen = <AuthScreen onProfileCreated={refreshProfile} />;
      break;
    case 'blocked':
      screen = <BlockedAccountCard onCheckAgain={refreshProfile} onSignOut={signOut} />;
      break;
    case 'wrongRole':
      screen = <WrongRoleCard onSignOut={signOut} />;
      break;
    case 'workspace':
      // Keyed by the account, so nothing of a previous account survives a change of sign-in.
      screen = (
        <PartnerGate key={route.profile.id} userId={route.profile.id} role="staff" onSignOut={signOut}>
          <StaffHome profile={route.profile} onSignOut={signOut} />
        </PartnerGate>
      );
      break;
  }

  // Edge to edge, the status bar has no colour of its own: the page behind it shows through.
  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      {screen}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
});
