export type GoogleSignInAnswer = { type: 'success'; data: { idToken: string | null } } | { type: 'cancelled'; data: null };

/** The part of the device's Google sign-in library the social sign-in uses. */
export type GoogleSignInModule = {
  configure: (options: { webClientId: string; scopes: string[] }) => void;
  hasPlayServices: () => Promise<boolean>;
  signOut: () => Promise<unknown>;
  signIn: () => Promise<GoogleSignInAnswer>;
  statusCodes: { SIGN_IN_CANCELLED: string; IN_PROGRESS: string; PLAY_SERVICES_NOT_AVAILABLE: string };
};

export type GoogleDevice = {
  /** True inside the platform's development host app, which carries no Google sign-in of its own. */
  runsInDevelopmentHost: () => boolean;
  load: () => Promise<GoogleSignInModule>;
};
