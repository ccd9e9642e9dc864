import type { BackendClient } from '../backend/supabase';
import { accountBackend } from './accountBackend';
import { readAuthRedirectParams } from './authRedirectParams';

type RedirectAuth = Pick<BackendClient['auth'], 'exchangeCodeForSession' | 'setSession'>;

/**
 * Sets up the session a browser sign-in sent back. True when it did, false when the address
 * carries nothing usable; fails when the address reports an error or the backend refuses.
 */
export async function handleAuthRedirectUrl(url: string, given?: RedirectAuth): Promise<boolean> {
  const params = readAuthRedirectParams(url);
  if (params.kind === 'nothing') return false;
  const auth = given ?? (await accountBackend()).auth;
  switch (params.kind) {
    case 'error':
      throw new Error(params.message);
    case 'code': {
      const { error } = await auth.exchangeCodeForSession(params.code);
      if (error) throw error;
      return true;
    }
    case 'tokens': {
      const { error } = await auth.setSession({ access_token: params.accessToken, refresh_token: params.refreshToken });
      if (error) throw error;
      return true;
    }
  }
}
