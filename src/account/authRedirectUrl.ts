/** Where the backend's browser sign-in returns to on the phone: the app's own scheme. */
export const authRedirectUrl = 'pelamo-pro://auth/callback';
