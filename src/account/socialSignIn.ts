/*
 * Signs a rider in through a social provider, either with the device's Google module or in a
 * browser session. The device route trades an ID token for a session; the browser route opens the
 * address the backend returns and passes the redirect on to be finished. Both resolve without a
 * value, also on a cancel, and reject on failure. Device, browser and backend come in through one
 * dependency object.
 */
import type { BackendClient } from '../backend/supabase';
import type { GoogleDevice, GoogleSignInModule } from './googleDeviceTypes';
import { socialAuthLabel, socialAuthOAuthProvider } from './socialAuthOptions';

type SocialAuth = Pick<BackendClient['auth'], 'signInWithIdToken' | 'signInWithOAuth'>;

/**
 * The second form's `type` may also be 'success', so checking it does not prove a `url`; the
 * browser route tests for both.
 */
export type BrowserSessionResult = { type: 'success'; url: string } | { type: string };

export type SocialSignInDeps = {
  auth: SocialAuth;
  google: GoogleDevice | null;
  googleWebClientId: string;
  redirectUrl: string;
  openAuthSession: (url: string, redirectUrl: string) => Promise<BrowserSessionResult>;
  /** Turns the redirect address into a session: true when it did. */
  finishRedirect: (url: string) => Promise<boolean>;
  log?: (message: string) => void;
};

const GOOGLE_SCOPES = ['https://www.googleapis.com/auth/userinfo.email', 'https://www.googleapis.com/auth/userinfo.profile'];

/**
 * Gives only string codes: an error with `code: 7`, or with none, yields undefined and is rethrown
 * unchanged.
 */
function statusCodeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' ? code : undefined;
}

async function deviceGoogleSignIn(google: GoogleSignInModule, deps: SocialSignInDeps): Promise<void> {
  const codes = google.statusCodes;
  try {
    google.configure({ webClientId: deps.googleWebClientId, scopes: GOOGLE_SCOPES });
    const available = await google.hasPlayServices();
    // Carries the same code as a rejected check would, so the catch below words both alike.
    if (!available) throw Object.assign(new Error('Play Services unavailable'), { code: codes.PLAY_SERVICES_NOT_AVAILABLE });
    // Signed out first, so the rider picks an account every time.
    await google.signOut().catch(() => undefined);
    const answer = await google.signIn();
    // A cancel can come as an answer here or as a thrown code below; both end quietly.
    if (answer.type === 'cancelled') return;
    const idToken = answer.data.idToken;
    if (!idToken) throw new Error('ไม่ได้รับข้อมูลยืนยันตัวตนจาก Google');
    const { error } = await deps.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) throw error;
  } catch (error) {
    const code = statusCodeOf(error);
    if (code === undefined) throw error;
    if (code === codes.SIGN_IN_CANCELLED) return;
    if (code === codes.IN_PROGRESS) throw new Error('กำลังเข้าสู่ระบบอยู่แล้ว');
    if (code === codes.PLAY_SERVICES_NOT_AVAILABLE) throw new Error('อุปกรณ์ของคุณไม่รองรับ Google Play Services');
    throw error;
  }
}

async function browserSignIn(provider: string, deps: SocialSignInDeps): Promise<void> {
  const oauthProvider = socialAuthOAuthProvider(provider);
  if (!oauthProvider) throw new Error(`ไม่พบ URL สำหรับเข้าสู่ระบบด้วย ${socialAuthLabel(provider)}`);
  // With `skipBrowserRedirect` the client only returns the address, so this function can open it
  // and wait for the outcome.
  const { data, error } = await deps.auth.signInWithOAuth({
    // The backend also takes custom providers ("custom:line"), which the client's type does not list.
    provider: oauthProvider as 'google',
    options: { redirectTo: deps.redirectUrl, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error(`ไม่พบ URL สำหรับเข้าสู่ระบบด้วย ${socialAuthLabel(provider)}`);

  const result = await deps.openAuthSession(data.url, deps.redirectUrl);
  // Closed or cancelled by the rider: nothing to say.
  if (result.type !== 'success' || !('url' in result) || !result.url) return;
  // Without this throw, a redirect that gave no session would look like a cancel to the rider.
  if (!(await deps.finishRedirect(result.url))) throw new Error('ไม่สามารถดำเนินการเข้าสู่ระบบได้ กรุณาลองใหม่อีกครั้ง');
}

/** The social sign-in: the device's own Google sign-in where there is one, else the browser. */
export function createSocialSignIn(deps: SocialSignInDeps) {
  const log = deps.log ?? ((message: string) => console.log(message));
  return async function signInWithOAuthProvider(provider: string): Promise<void> {
    if (provider === 'google' && deps.google) {
      if (deps.google.runsInDevelopmentHost()) {
        log('Google sign-in falls back to the browser inside the development host');
      } else {
        // A failed load rejects the sign-in; only the development host or a missing module leads
        // to the browser.
        await deviceGoogleSignIn(await deps.google.load(), deps);
        return;
      }
    }
    await browserSignIn(provider, deps);
  };
}
