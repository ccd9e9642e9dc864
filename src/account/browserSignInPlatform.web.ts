import { maybeCompleteAuthSession } from 'expo-web-browser';

import type { BrowserSignInPlatform } from './browserSignInTypes';

// In a browser the sign-in comes back to this site at CALLBACK_PATH. Normally that page is the
// pop-up the sign-in opened, which hands the address to the window that opened it. Without an
// opener (a blocked pop-up, a reload) the page finishes the sign-in itself.
const CALLBACK_PATH = '/auth/callback';

const origin = typeof window === 'undefined' ? '' : window.location.origin;
let landingUrl: string | null = null;

if (typeof window !== 'undefined' && window.location.pathname === CALLBACK_PATH) {
  const opener = window.opener as Window | null;
  const handedBack = opener !== null && !opener.closed && maybeCompleteAuthSession().type === 'success';
  if (!handedBack) {
    landingUrl = window.location.href;
    // Tokens must not linger in the address bar or the history.
    window.history.replaceState(null, '', '/');
  }
}

export const browserSignInPlatform: BrowserSignInPlatform = {
  redirectUrl: `${origin}${CALLBACK_PATH}`,
  takeLandingUrl() {
    const url = landingUrl;
    landingUrl = null;
    return url;
  },
};
