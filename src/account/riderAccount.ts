import { userFacingError } from '../backend/errorWording';
import { accountBackend } from './accountBackend';
import { normalizedEmail } from './authFormRules';

// The account writes of the sign-in and complete-profile screens; screens never hold the client.

/**
 * The client gives a refused write back as an error record, not an exception; the screens show an
 * exception's message, so the record becomes one worded for the rider (the backend's Thai reason).
 */
function refusal(record: unknown): Error {
  return Object.assign(new Error(userFacingError(record)), { cause: record });
}

export async function signInRider(email: string, password: string): Promise<void> {
  const supabase = await accountBackend();
  const { error } = await supabase.auth.signInWithPassword({ email: normalizedEmail(email), password });
  if (error) throw error;
}

export type RiderSignUp = { email: string; password: string; name: string; phone: string };

/** Creates the sign-in and then the rider's profile row; the backend decides `is_active`. */
export async function signUpRider({ email, password, name, phone }: RiderSignUp): Promise<void> {
  const supabase = await accountBackend();
  const sentEmail = normalizedEmail(email);
  const { data, error } = await supabase.auth.signUp({ email: sentEmail, password });
  if (error) throw error;
  const user = data?.user;
  if (!user) throw new Error('ไม่พบ user หลังสมัครสมาชิก');
  const { error: insertError } = await supabase
    .from('app_users')
    .insert({ auth_user_id: user.id, role: 'staff', name: name.trim(), phone: phone.trim(), email: sentEmail });
  if (insertError) throw refusal(insertError);
}

// The unique rule on `app_users.auth_user_id`: one profile row per sign-in.
const PROFILE_OF_SIGN_IN = 'app_users_auth_user_id_key';

export type RiderProfileRow = { authUserId: string; name: string; phone: string; email: string };

export async function createRiderProfile({ authUserId, name, phone, email }: RiderProfileRow): Promise<void> {
  const supabase = await accountBackend();
  const { error } = await supabase.from('app_users').insert({
    auth_user_id: authUserId,
    role: 'staff',
    name: name.trim(),
    phone: phone.trim(),
    email: email ? email : null,
    is_active: true,
  });
  // The sign-in already has its row when the answer to an earlier press was lost on the way back;
  // the gate's reload then finds it, where every further insert would be refused the same way.
  if (error && !(error.code === '23505' && `${error.message} ${error.details}`.includes(PROFILE_OF_SIGN_IN))) throw error;
}
