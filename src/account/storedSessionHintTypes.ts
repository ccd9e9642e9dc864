/**
 * What this device's session store says before the backend client is loaded: `none` when it
 * certainly holds no session (the gate may show the sign-in screen at once), otherwise `unknown`
 * (the client reads and checks it first).
 */
export type StoredSessionHint = 'none' | 'unknown';
