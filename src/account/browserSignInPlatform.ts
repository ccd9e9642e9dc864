import { authRedirectUrl } from './authRedirectUrl';
import type { BrowserSignInPlatform } from './browserSignInTypes';

// On the phone the in-app browser hands the redirect back itself; the app never lands on it.
export const browserSignInPlatform: BrowserSignInPlatform = {
  redirectUrl: authRedirectUrl,
  takeLandingUrl: () => null,
  signInStarted: () => undefined,
};
