/*
 * Tests both ways of signing in through an outside provider. Google on the device yields an ID
 * token that is passed to the backend, while the browser way asks the backend for an address,
 * opens it and hands the resulting redirect to finishRedirect. setUp builds the real sign-in
 * function on recording doubles, and its overrides choose the path and the failure. The tests then
 * compare the order of the steps, what the backend was asked and how the promise settles.
 */
import type { GoogleSignInAnswer, GoogleSignInModule } from '../googleDeviceTypes';
import { socialAuthLabel, socialAuthOAuthProvider } from '../socialAuthOptions';
import { createSocialSignIn, type BrowserSessionResult, type SocialSignInDeps } from '../socialSignIn';

/**
 * Given to the fake module as its statusCodes and reused for the rejections, so the sign-in has to
 * compare against the module's own codes.
 */
const CODES = { SIGN_IN_CANCELLED: '12501', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES' };
/**
 * Puts a code on a real Error, so a test can tell a translated failure from one passed on with its
 * own message, such as "native DEVELOPER_ERROR".
 */
const coded = (code: string) => Object.assign(new Error(`native ${code}`), { code });

// The device's Google library and the in-app browser are the edges; everything between is real.
function setUp(overrides: { devHost?: boolean; google?: Partial<GoogleSignInModule> | null; browser?: BrowserSessionResult; oauthUrl?: string | null; idTokenError?: unknown } = {}) {
  // Google steps and browser openings share one list, so their order and the absence of either can
  // be checked together.
  const calls: string[] = [];
  const idTokenSignIns: unknown[] = [];
  const oauthRequests: unknown[] = [];
  const redirects: string[] = [];
  const logs: string[] = [];
  // The overrides are spread last and replace whole methods, so an overridden step no longer
  // appears in calls.
  const google: GoogleSignInModule = {
    // Only the number of scopes is recorded, which is where the 2 in "configure web-client-id 2"
    // comes from.
    configure: (options) => void calls.push(`configure ${options.webClientId} ${options.scopes.length}`),
    hasPlayServices: async () => (calls.push('hasPlayServices'), true),
    signOut: async () => void calls.push('signOut'),
    signIn: async (): Promise<GoogleSignInAnswer> => (calls.push('signIn'), { type: 'success', data: { idToken: 'google-id-token' } }),
    statusCodes: CODES,
    ...overrides.google,
  };
  const deps: SocialSignInDeps = {
    auth: {
      signInWithIdToken: (async (credentials: unknown) => (idTokenSignIns.push(credentials), { data: {}, error: overrides.idTokenError ?? null })) as never,
      signInWithOAuth: (async (credentials: unknown) => {
        oauthRequests.push(credentials);
        // Undefined means the test did not care and gets a usable address; null is kept and stands
        // for a backend that gives none.
        const url = overrides.oauthUrl === undefined ? 'http://backend/auth/v1/authorize?provider=x' : overrides.oauthUrl;
        return { data: { provider: 'x', url }, error: null };
      }) as never,
    },
    google: overrides.google === null ? null : { runsInDevelopmentHost: () => overrides.devHost ?? false, load: async () => google },
    googleWebClientId: 'web-client-id',
    redirectUrl: 'pelamo-pro://auth/callback',
    // Without an override the browser ends as cancelled, so a test that only looks at the request
    // finishes quietly.
    openAuthSession: async (url) => (calls.push(`browser ${url}`), overrides.browser ?? { type: 'cancel' }),
    // Stands in for the redirect handler: an address with code= counts as a finished sign-in, and
    // the bare callback address gives false.
    finishRedirect: async (url) => (redirects.push(url), url.includes('code=')),
    log: (message) => logs.push(message),
  };
  return { signIn: createSocialSignIn(deps), calls, idTokenSignIns, oauthRequests, redirects, logs };
}

describe('social sign-in options', () => {
  // The backend name can differ from the key, as with x and twitter. An unknown provider is
  // labelled with its own key and has no backend name.
  it.each([
    ['google', 'Google', 'google'],
    ['facebook', 'Facebook', 'facebook'],
    ['x', 'X', 'twitter'],
    ['line', 'LINE', 'custom:line'],
    ['myspace', 'myspace', null],
  ])('%s is labelled %s and named %s at the backend', (provider, label, oauth) => {
    expect(socialAuthLabel(provider)).toBe(label);
    expect(socialAuthOAuthProvider(provider)).toBe(oauth);
  });
});

describe('device Google sign-in', () => {
  it('signs in at the backend with the ID token after a fresh account pick', async () => {
    const { signIn, calls, idTokenSignIns } = setUp();
    await signIn('google');
    // The order matters: the library is configured and Play Services checked first, and signing
    // out comes before signIn so that the account is picked afresh.
    expect(calls).toEqual(['configure web-client-id 2', 'hasPlayServices', 'signOut', 'signIn']);
    expect(idTokenSignIns).toEqual([{ provider: 'google', token: 'google-id-token' }]);
  });

  it('goes on when signing out of Google first fails', async () => {
    // Signing out only prepares the pick, so its failure must not stop the sign-in.
    const { signIn, idTokenSignIns } = setUp({ google: { signOut: async () => Promise.reject(new Error('not signed in')) } });
    await signIn('google');
    expect(idTokenSignIns).toHaveLength(1);
  });

  // A null message marks an ending the user chose, which must resolve without an error. Known
  // codes get a Thai text of their own, and an unknown code keeps the library's message.
  it.each<[string, Partial<GoogleSignInModule>, string | null]>([
    ['a cancelled pick (status code)', { signIn: () => Promise.reject(coded(CODES.SIGN_IN_CANCELLED)) }, null],
    ['a cancelled pick (answer)', { signIn: async () => ({ type: 'cancelled', data: null }) }, null],
    ['a sign-in already running', { signIn: () => Promise.reject(coded(CODES.IN_PROGRESS)) }, 'กำลังเข้าสู่ระบบอยู่แล้ว'],
    ['missing Play Services', { hasPlayServices: () => Promise.reject(coded(CODES.PLAY_SERVICES_NOT_AVAILABLE)) }, 'อุปกรณ์ของคุณไม่รองรับ Google Play Services'],
    ['Play Services reported unusable', { hasPlayServices: async () => false }, 'อุปกรณ์ของคุณไม่รองรับ Google Play Services'],
    ['an answer without an ID token', { signIn: async () => ({ type: 'success', data: { idToken: null } }) }, 'ไม่ได้รับข้อมูลยืนยันตัวตนจาก Google'],
    ['another coded failure', { signIn: () => Promise.reject(coded('DEVELOPER_ERROR')) }, 'native DEVELOPER_ERROR'],
  ])('answers %s', async (_label, google, message) => {
    const { signIn, idTokenSignIns, calls } = setUp({ google });
    if (message === null) await expect(signIn('google')).resolves.toBeUndefined();
    else await expect(signIn('google')).rejects.toThrow(message);
    expect(idTokenSignIns).toEqual([]);
    // A failed or cancelled device sign-in must not go on to open the browser.
    expect(calls.some((call) => call.startsWith('browser'))).toBe(false);
  });

  it('passes on a backend refusal of the token', async () => {
    const refusal = new Error('Bad ID token');
    const { signIn } = setUp({ idTokenError: refusal });
    // The backend's own error object has to come through unchanged.
    await expect(signIn('google')).rejects.toBe(refusal);
  });

  it('falls back to the browser inside the development host, saying so in the log', async () => {
    const { signIn, calls, logs, oauthRequests } = setUp({ devHost: true });
    await signIn('google');
    // The Google library is not touched at all here, not even configured; the browser opening is
    // the only step recorded.
    expect(calls).toEqual(['browser http://backend/auth/v1/authorize?provider=x']);
    expect(logs).toEqual(['Google sign-in falls back to the browser inside the development host']);
    // With skipBrowserRedirect the client just returns the address, leaving it to openAuthSession
    // to open it.
    expect(oauthRequests).toEqual([{ provider: 'google', options: { redirectTo: 'pelamo-pro://auth/callback', skipBrowserRedirect: true } }]);
  });
});

describe('browser sign-in', () => {
  it.each([
    ['facebook', 'facebook'],
    ['x', 'twitter'],
    ['line', 'custom:line'],
  ])('asks the backend for the %s address without opening a browser itself, then finishes the redirect', async (provider, oauth) => {
    // Only a browser result of type success carries an address, and that address must reach
    // finishRedirect unaltered.
    const { signIn, oauthRequests, redirects } = setUp({ browser: { type: 'success', url: 'pelamo-pro://auth/callback?code=c1' } });
    await signIn(provider);
    expect(oauthRequests).toEqual([{ provider: oauth, options: { redirectTo: 'pelamo-pro://auth/callback', skipBrowserRedirect: true } }]);
    expect(redirects).toEqual(['pelamo-pro://auth/callback?code=c1']);
  });

  it('takes Google through the browser where the device has no Google sign-in', async () => {
    // A null google dependency means the device offers no such sign-in, which is a different case
    // from the development host, where the module exists but is passed over.
    const { signIn, oauthRequests } = setUp({ google: null, browser: { type: 'success', url: 'pelamo-pro://auth/callback?code=c1' } });
    await signIn('google');
    expect(oauthRequests).toEqual([expect.objectContaining({ provider: 'google' })]);
  });

  it.each(['cancel', 'dismiss'])('finishes quietly when the browser ends with %s', async (type) => {
    const { signIn, redirects } = setUp({ browser: { type } });
    await expect(signIn('facebook')).resolves.toBeUndefined();
    // Closing the browser is no failure, and without an address there is nothing to hand to
    // finishRedirect.
    expect(redirects).toEqual([]);
  });

  it('fails when the redirect carries nothing usable', async () => {
    // The browser reports success, but finishRedirect gives false for an address without a code,
    // and that must become an error the user sees.
    const { signIn } = setUp({ browser: { type: 'success', url: 'pelamo-pro://auth/callback' } });
    await expect(signIn('line')).rejects.toThrow('ไม่สามารถดำเนินการเข้าสู่ระบบได้ กรุณาลองใหม่อีกครั้ง');
  });

  it('fails with the provider named when the backend gives no address', async () => {
    const { signIn, calls } = setUp({ oauthUrl: null });
    // The message uses the label X, not the backend name twitter, and the failure comes before any
    // browser is opened.
    await expect(signIn('x')).rejects.toThrow('ไม่พบ URL สำหรับเข้าสู่ระบบด้วย X');
    expect(calls).toEqual([]);
  });
});
