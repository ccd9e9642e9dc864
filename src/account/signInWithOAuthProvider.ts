/*
 * Wires createSocialSignIn to the backend, the device's Google sign-in and the browser; the
 * backend client is asked for inside each call, not at import.
 */
import { openAuthSessionAsync } from 'expo-web-browser';

import { settings } from '../backend/settings';
import { accountBackend } from './accountBackend';
import { browserSignInPlatform } from './browserSignInPlatform';
import { googleDevice } from './googleDevice';
import { handleAuthRedirectUrl } from './handleAuthRedirectUrl';
import { createSocialSignIn } from './socialSignIn';

/** Runs a social sign-in; finishes when the backend holds the session, or quietly when the rider cancels. */
export const signInWithOAuthProvider = createSocialSignIn({
  auth: {
    signInWithIdToken: async (credentials) => (await accountBackend()).auth.signInWithIdToken(credentials),
    signInWithOAuth: async (credentials) => (await accountBackend()).auth.signInWithOAuth(credentials),
  },
  google: googleDevice,
  googleWebClientId: settings.googleWebClientId,
  redirectUrl: browserSignInPlatform.redirectUrl,
  openAuthSession: (url, redirectUrl) => {
    // Must come before the browser opens: on the web, a landing without an opener finishes the
    // sign-in only when it finds this record.
    browserSignInPlatform.signInStarted();
    return openAuthSessionAsync(url, redirectUrl);
  },
  finishRedirect: (url) => handleAuthRedirectUrl(url),
});
