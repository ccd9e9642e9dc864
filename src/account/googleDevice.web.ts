import type { GoogleDevice } from './googleDeviceTypes';

// A browser has no device Google sign-in; Google goes through the browser sign-in like the rest.
export const googleDevice: GoogleDevice | null = null;
