import { maybeCompleteAuthSession } from 'expo-web-browser';

import type { BrowserSignInPlatform } from './browserSignInTypes';

// In a browser the sign-in comes back to this site at CALLBACK_PATH. Normally that page is the
// pop-up the sign-in opened, which hands the address to the window that opened it. Without an
// opener (the provider's page cut the pop-up off from it, a reload) the page finishes the sign-in
// itself, but only when this browser began one lately: a link to the callback made by anyone
// else, carrying his own tokens, would otherwise sign the rider in to that person's account.
const CALLBACK_PATH = '/auth/callback';
const STARTED_KEY = 'pelamo:browser-sign-in-started';
const STARTED_WITHIN_MS = 15 * 60_000;

/** Whether this browser began a sign-in in the last STARTED_WITHIN_MS; asked once per landing. */
function signInWasStarted(): boolean {
  try {
    const startedAt = Number(window.localStorage.getItem(STARTED_KEY));
    window.localStorage.removeItem(STARTED_KEY);
    const since = Date.now() - startedAt;
    return startedAt > 0 && since >= 0 && since < STARTED_WITHIN_MS;
  } catch {
    return false;
  }
}

const origin = typeof window === 'undefined' ? '' : window.location.origin;
let landingUrl: string | null = null;

if (typeof window !== 'undefined' && window.location.pathname === CALLBACK_PATH) {
  // Taken whichever window finishes the sign-in, so that it serves one landing at most.
  const started = signInWasStarted();
  const opener = window.opener as Window | null;
  const handedBack = opener !== null && !opener.closed && maybeCompleteAuthSession().type === 'success';
  if (!handedBack) {
    if (started) landingUrl = window.location.href;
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
  signInStarted() {
    try {
      window.localStorage.setItem(STARTED_KEY, String(Date.now()));
    } catch {
      // Without storage a sign-in can still finish through the pop-up, as it normally does.
    }
  },
};
