import { Prompt_400Regular } from '@expo-google-fonts/prompt/400Regular';
import { Prompt_700Bold } from '@expo-google-fonts/prompt/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthScreen } from '../account/AuthScreen';
import { useAuthProfile } from '../account/useAuthProfile';
import { afterFirstFrame, palette } from '../ui';
import { BlockedAccountCard } from './BlockedAccountCard';
import { ErrorCard } from './ErrorCard';
import { gateRoute } from './gateRoute';
import { loadCompleteProfileScreen, loadSignedInWorkspace } from './signedInParts';
import { SplashScreen } from '../ui/brand/SplashScreen';
import { WrongRoleCard } from './WrongRoleCard';

// Made with each gate: React keeps a part that failed to load as failed for good, so the gate the
// recovery screen builds afresh asks for its parts again (the chunk loader forgets a failed load).
const splitParts = () => ({
  SignedInWorkspace: lazy(() => loadSignedInWorkspace().then((module) => ({ default: module.SignedInWorkspace }))),
  CompleteProfileScreen: lazy(() => loadCompleteProfileScreen().then((module) => ({ default: module.CompleteProfileScreen }))),
});

/** The session gate: picks the one screen this device shows from the auth state and the fonts. */
export function AppContent() {
  const [{ SignedInWorkspace, CompleteProfileScreen }] = useState(splitParts);
  const { loading, session, profile, error, retry, refreshProfile, signOut } = useAuthProfile();
  const [fontsLoaded, fontError] = useFonts({ Prompt_400Regular, Prompt_700Bold });

  const route = gateRoute({ loading, session, profile, error, fontsLoaded, fontsFailed: fontError != null });
  const firstScreenUp = route.screen !== 'splash';

  useEffect(() => {
    if (!firstScreenUp) return;
    // Fetched once a first screen is on the page, so it is usually there by sign-in. Only a head
    // start: a screen whose part failed to load here shows that failure itself.
    return afterFirstFrame(() => {
      loadSignedInWorkspace().catch(() => undefined);
      loadCompleteProfileScreen().catch(() => undefined);
    });
  }, [firstScreenUp]);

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
        <SignedInWorkspace key={route.profile.id} profile={route.profile} onSignOut={signOut} />
      );
      break;
  }

  // Only the screens loaded as parts of their own can suspend; the others never need the splash,
  // whose animations would otherwise load with their first frame.
  const loadsAPart = route.screen === 'workspace' || route.screen === 'completeProfile';
  // Edge to edge, the status bar has no colour of its own: the page behind it shows through.
  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <Suspense fallback={loadsAPart ? <SplashScreen /> : null}>{screen}</Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
});
