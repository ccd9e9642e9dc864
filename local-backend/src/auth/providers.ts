// The sign-in providers the local development sign-in page stands in for.

import { createHash } from 'node:crypto';

import { normalizeEmail } from './users';

export const DEV_PROVIDERS = {
  google: 'Google',
  facebook: 'Facebook',
  twitter: 'X',
  line: 'LINE',
  'custom:line': 'LINE',
} as const;

export type DevProvider = keyof typeof DEV_PROVIDERS;

export function isDevProvider(value: unknown): value is DevProvider {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DEV_PROVIDERS, value);
}

/**
 * The provider's id for an address on the development sign-in: the same from the sign-in page
 * and from an ID token, so either way leads to the same linked identity.
 */
export function devProviderId(email: string): string {
  return `dev-${createHash('sha256').update(normalizeEmail(email)).digest('hex').slice(0, 20)}`;
}
