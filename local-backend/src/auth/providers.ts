// The sign-in providers the local development sign-in page stands in for.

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
