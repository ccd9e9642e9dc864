/*
 * Checks, against a real local backend, what a rider's requests do once the access token has
 * expired and cannot be renewed. One backend serves both tests; each builds its own client, signs
 * in, ages the stored session and then cuts the token endpoint. The tests differ only in whether
 * `signedInFetch` wraps the network, so the second shows the result the first one guards against.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';
import { userFacingError } from '../errorWording';
import { signedInFetch } from '../signedInFetch';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
}, START_TIMEOUT_MS);

afterAll(async () => {
  // `standIn` is still undefined when the start failed; the optional call keeps that first error
  // from being joined by another.
  await standIn?.stop();
});

const STORAGE_KEY = 'test-session';
const CONNECTION_TEXT = 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';

/** The demo rider's client as the app makes it, over a network whose token refresh can be cut. */
async function riderWhoseRefreshFails(guarded: boolean) {
  // The session lives in this map so that it can be rewritten below without the client taking
  // part.
  const stored = new Map<string, string>();
  let refreshFails = false;
  // The flag is read on each request, as signing in uses the same token path and must still
  // succeed. Once set, only token requests reject, with the TypeError that a failed fetch gives;
  // reads still reach the backend.
  const network: typeof fetch = (input, init) =>
    refreshFails && String(input instanceof Request ? input.url : input).includes('/auth/v1/token')
      ? Promise.reject(new TypeError('fetch failed'))
      : fetch(input, init);
  // Without the background refresh, renewal is tried only when a request needs the token, so the
  // failure comes at a known point.
  const client = createClient(standIn.url, standIn.anonKey, {
    auth: {
      storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value), removeItem: (key) => void stored.delete(key) },
      storageKey: STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    db: { retry: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: guarded ? signedInFetch(standIn.anonKey, network) : network },
  });
  const { error } = await client.auth.signInWithPassword({ email: 'rider@demo.pelamo.local', password: 'pelamo-demo-1234' });
  expect(error).toBeNull();
  const { data: mine } = await client.from('partner_applications').select('status');
  // His approved application, while the session is good.
  expect(mine).toEqual([{ status: 'approved' }]);

  // His access token runs out while the phone is offline: the refresh fails, and the client,
  // holding no usable session, falls back to the public key.
  const session = JSON.parse(stored.get(STORAGE_KEY)!);
  // `expires_at` counts seconds while the clock gives milliseconds: at 1,700,000,000,000 ms the
  // stored value becomes 1,699,999,990, ten seconds past.
  stored.set(STORAGE_KEY, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 10 }));
  refreshFails = true;
  return client;
}

describe('the app’s requests without a signed-in session', () => {
  it('fail as a lost connection instead of reading the backend as a visitor', async () => {
    const client = await riderWhoseRefreshFails(true);
    const read = await client.from('partner_applications').select('status');
    expect(read.data).toBeNull();
    expect(userFacingError(read.error)).toBe(CONNECTION_TEXT);
    const call = await client.functions.invoke('list-open-orders', { body: {} });
    expect(call.data).toBeNull();
    // The functions client uses this name when the fetch itself rejects, not when the backend
    // answers with an error status.
    expect(call.error?.name).toBe('FunctionsFetchError');
  });

  it('would otherwise come back as an empty list with no error, as a visitor’s read does', async () => {
    const client = await riderWhoseRefreshFails(false);
    // A successful answer with no rows looks just like a rider who never applied, though the same
    // account had an approved row a moment before.
    expect(await client.from('partner_applications').select('status')).toMatchObject({ data: [], error: null });
  });
});
