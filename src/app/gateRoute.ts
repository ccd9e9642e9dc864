import type { AccountProfile, AuthSession } from '../account/accountProfile';

export type GateInput = {
  loading: boolean;
  session: AuthSession | null;
  profile: AccountProfile | null;
  error: string | null;
  fontsLoaded: boolean;
  fontsFailed: boolean;
};

export type GateRoute =
  | { screen: 'splash' }
  | { screen: 'error'; error: string; canSignOut: boolean }
  | { screen: 'completeProfile'; session: AuthSession }
  | { screen: 'auth' }
  | { screen: 'blocked' }
  | { screen: 'wrongRole' }
  | { screen: 'workspace'; profile: AccountProfile };

/** The one screen an account may see; the first rule that holds wins. */
export function gateRoute({ loading, session, profile, error, fontsLoaded, fontsFailed }: GateInput): GateRoute {
  // A failed font load counts as done: the app goes on in the platform font.
  if (loading || !(fontsLoaded || fontsFailed)) return { screen: 'splash' };
  if (error) return { screen: 'error', error, canSignOut: session !== null };
  if (session && !profile) return { screen: 'completeProfile', session };
  if (!session || !profile) return { screen: 'auth' };
  if (profile.is_active !== true) return { screen: 'blocked' };
  if (profile.role !== 'staff') return { screen: 'wrongRole' };
  return { screen: 'workspace', profile };
}
