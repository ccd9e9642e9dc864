import type { BackendClient } from '../backend/supabase';
import { PUSH_TOKEN_KEY } from '../notify/pushTokenKey';
import { ACCOUNT_PROFILE_COLUMNS, type AccountProfile, type AuthSession } from './accountProfile';

export type KeyValueStore = {
  getItem: (key: string) => Promise<string | null>;
  removeItem: (key: string) => Promise<void>;
};

export type AuthSourcesDeps = {
  client: BackendClient;
  storage: KeyValueStore;
  warn?: (message: string, error: unknown) => void;
};

export type AuthSources = {
  getSession: () => Promise<AuthSession | null>;
  getProfile: (authUserId: string, signal: AbortSignal) => Promise<AccountProfile | null>;
  signOut: () => Promise<void>;
};

const isTextOrNothing = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/**
 * Checks the row at run time, because the type alone proves nothing about the answer. Optional
 * fields may be missing or null, but a phone sent as a number fails the whole row.
 */
function isProfileRow(value: unknown): value is AccountProfile {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.id === 'string' &&
    row.id !== '' &&
    typeof row.auth_user_id === 'string' &&
    typeof row.role === 'string' &&
    isTextOrNothing(row.name) &&
    isTextOrNothing(row.phone) &&
    isTextOrNothing(row.email) &&
    (row.is_active === undefined || row.is_active === null || typeof row.is_active === 'boolean')
  );
}

/** The backend's side of the auth profile controller. */
export function createAuthSources({ client, storage, warn = console.warn }: AuthSourcesDeps): AuthSources {
  async function getSession() {
    const { data, error } = await client.auth.getSession();
    if (error) throw error;
    return data?.session ?? null;
  }

  async function getProfile(authUserId: string, signal: AbortSignal) {
    const { data, error } = await client
      .from('app_users')
      .select(ACCOUNT_PROFILE_COLUMNS)
      .eq('auth_user_id', authUserId)
      .abortSignal(signal)
      .maybeSingle();
    if (error) throw error;
    if (data === null || data === undefined) return null;
    // A row whose fields the screens cannot draw would break them later; treat it as a failed load instead.
    if (!isProfileRow(data)) throw new Error('Malformed account profile');
    return data;
  }

  async function unregisterPushToken() {
    try {
      const token = await storage.getItem(PUSH_TOKEN_KEY);
      if (!token) return;
      const { error } = await client.functions.invoke('register-push-token', { body: { token, remove: true } });
      if (error) throw error;
      await storage.removeItem(PUSH_TOKEN_KEY);
    } catch (error) {
      warn('Push unregister failed', error);
    }
  }

  async function signOut() {
    await unregisterPushToken();
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (!error) return;
    // The client forgets this device's session before it asks the server to revoke it, so a
    // failed request (offline) may come after the rider is already signed out here. That is a
    // sign-out, not a failure; only a session still held is.
    const held = await client.auth.getSession().catch(() => null);
    if (held?.data.session) throw error;
    warn('Sign-out not revoked on the server', error);
  }

  return { getSession, getProfile, signOut };
}
