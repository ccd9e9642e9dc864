import type { Session } from '@supabase/supabase-js';

/** One row of `app_users`: the rider's own account. */
export type AccountProfile = {
  id: string;
  auth_user_id: string;
  role: string;
  name?: string | null;
  phone: string | null;
  email: string | null;
  is_active?: boolean | null;
};

export const ACCOUNT_PROFILE_COLUMNS = 'id, auth_user_id, role, name, phone, email, is_active';

export type AuthSession = Session;

export type AuthProfileState = {
  loading: boolean;
  session: AuthSession | null;
  profile: AccountProfile | null;
  error: string | null;
};

export const initialAuthProfileState: AuthProfileState = {
  loading: true,
  session: null,
  profile: null,
  error: null,
};

/** A start where the device certainly holds no session: the sign-in screen, with nothing to wait for. */
export const signedOutAuthProfileState: AuthProfileState = {
  loading: false,
  session: null,
  profile: null,
  error: null,
};
