/*
 * Guards the browser's early look for a stored session. The first group compares the computed
 * storage key with the one a real Supabase client derives, and the second checks which store
 * contents count as no session and which leave the question open.
 */
import { SupabaseClient } from '@supabase/supabase-js';

import { sessionStorageKey } from '../../backend/sessionStorageKey';
import { settings } from '../../backend/settings';
import { storedSessionHint } from '../storedSessionHint.web';

// The browser's start-up check reads the session store without the backend client, so it must
// look exactly where the client keeps the session.

describe('the session key', () => {
  it.each(['http://127.0.0.1:54321', 'https://abcdefghijkl.supabase.co', 'http://e2e-backend-url.invalid', 'https://api.pelamo.app/'])(
    'for %s is the one the client itself uses by default',
    (url) => {
      // Persistence and refresh are off because the client is built only to read its key.
      const client = new SupabaseClient(url, 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } });
      // storageKey is not public in the client's type, hence the cast.
      expect(sessionStorageKey(url)).toBe((client as unknown as { storageKey: string }).storageKey);
    },
  );
});

describe('the browser start-up check', () => {
  const key = sessionStorageKey(settings.supabaseUrl);
  const store = (values: Record<string, string>) => () => ({ getItem: (name: string) => values[name] ?? null });

  // "none" needs a store that was read and lacks the key; the code-verifier entry beside it does
  // not count as a session. A missing, blocked or failing store gives "unknown", since nothing was
  // learned from it.
  it.each<[string, 'none' | 'unknown', () => Pick<Storage, 'getItem'> | undefined]>([
    ['an empty store', 'none', store({})],
    ['a store with only other entries', 'none', store({ 'pelamo:push-token': 't', [`${key}-code-verifier`]: 'v' })],
    ['a stored session', 'unknown', store({ [key]: '{"access_token":"a"}' })],
    ['no store at all', 'unknown', () => undefined],
    ['a store the browser blocks', 'unknown', () => { throw new Error('SecurityError'); }],
    ['a store whose read fails', 'unknown', () => ({ getItem: () => { throw new Error('read failed'); } })],
  ])('%s means %s', (_label, expected, readStore) => {
    expect(storedSessionHint(readStore)).toBe(expected);
  });
});
