/**
 * Maps the app's provider names to button labels and to the names the backend expects, so 'x'
 * gives 'X' and 'twitter'.
 */
export type SocialAuthProvider = 'google' | 'facebook' | 'x' | 'line';

export type SocialAuthOption = {
  provider: SocialAuthProvider;
  label: string;
  /** The backend's name for the provider. */
  oauthProvider: string;
};

/** In the order of the buttons. */
export const SOCIAL_AUTH_OPTIONS: readonly SocialAuthOption[] = [
  { provider: 'google', label: 'Google', oauthProvider: 'google' },
  { provider: 'facebook', label: 'Facebook', oauthProvider: 'facebook' },
  { provider: 'x', label: 'X', oauthProvider: 'twitter' },
  { provider: 'line', label: 'LINE', oauthProvider: 'custom:line' },
];

function optionFor(provider: string): SocialAuthOption | undefined {
  return SOCIAL_AUTH_OPTIONS.find((option) => option.provider === provider);
}

/**
 * An unknown name comes back as its own label, so messages can still name it.
 */
export function socialAuthLabel(provider: string): string {
  return optionFor(provider)?.label ?? provider;
}

/**
 * Null for an unknown name, so the caller can stop before asking the backend.
 */
export function socialAuthOAuthProvider(provider: string): string | null {
  return optionFor(provider)?.oauthProvider ?? null;
}
