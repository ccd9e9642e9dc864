export type BrowserSignInPlatform = {
  /** The address the backend's browser sign-in sends the rider back to. */
  redirectUrl: string;
  /** A sign-in redirect this page itself was loaded at, to finish here; given once, then null. */
  takeLandingUrl: () => string | null;
  /** Told as a browser sign-in begins: only a redirect that follows one is finished on landing. */
  signInStarted: () => void;
};
