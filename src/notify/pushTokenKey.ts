/** Where the last registered push token is kept, so sign-out can unregister it. */
export const PUSH_TOKEN_KEY = 'pelamo:push-token';
