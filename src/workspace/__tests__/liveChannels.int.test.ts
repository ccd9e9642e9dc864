// The workspace's live feeds with the official client against the stand-in, opened the moment
// the rider's session is there: right after signing in, and on a page load that restores it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../../backend/database.types';
import { startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';
import { unrefDisconnectTimers } from '../../../local-backend/testing/unrefDisconnectTimers';
import { openWorkspaceChannels } from '../state/liveChannels';
import { waitFor } from './support/standInRider';

// Applies to the tests and to the teardown; the setup passes its own limit.
jest.setTimeout(30_000);
const RIDER = 'rider@demo.pelamo.local';

let standIn: StandIn;
let riderId: string;
const clients: SupabaseClient<Database>[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  // Sign-in goes by email, but the feeds and the inserted offer need the id.
  riderId = (await standIn.db.query<{ id: string }>(`select id from public.app_users where email = $1`, [RIDER])).rows[0].id;
}, START_TIMEOUT_MS);

afterAll(async () => {
  // Channels and sockets go first, so no client is still connected when the server stops.
  for (const client of clients) {
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
  await standIn?.stop();
});

/** A client as the app makes it: the session kept in a store that outlives the page. */
function appClient(store: Map<string, string>) {
  const client = createClient<Database>(standIn.url, standIn.anonKey, {
    auth: {
      storage: {
        // The storage interface signals a missing key with null, while a Map gives undefined.
        getItem: async (key) => store.get(key) ?? null,
        setItem: async (key, value) => void store.set(key, value),
        removeItem: async (key) => void store.delete(key),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
  unrefDisconnectTimers(client.realtime);
  // Recorded before any sign-in, so the teardown also covers a client whose sign-in fails.
  clients.push(client);
  return client;
}

async function signedIn(store: Map<string, string>) {
  const client = appClient(store);
  const { error } = await client.auth.signInWithPassword({ email: RIDER, password: 'pelamo-demo-1234' });
  // The client returns sign-in errors instead of throwing them; rethrowing stops the test here
  // rather than at a later timeout.
  if (error) throw error;
  return client;
}

/**
 * Holds functions rather than clients, because the table is built while the file loads, before the
 * setup has assigned standIn.
 */
const arrangements: [string, () => Promise<SupabaseClient<Database>>][] = [
  ['right after signing in', () => signedIn(new Map())],
  [
    'on a page load that restores the session',
    async () => {
      // The first client writes its session into this map. The second, built on the same map,
      // never signs in, so the stored session is all it has.
      const store = new Map<string, string>();
      await signedIn(store);
      return appClient(store);
    },
  ],
];

describe("the workspace's live feeds", () => {
  it.each(arrangements)('bring the first offer made to the rider when opened %s', async (_when, arrange) => {
    const client = await arrange();
    let reloads = 0;
    let offerId: string | undefined;
    // Opened straight after the arrangement, with no wait for the session to settle, since that
    // timing is what is under test.
    const close = openWorkspaceChannels(client, riderId, () => reloads++);
    try {
      // One reload for each confirmed subscription.
      await waitFor(() => reloads === 2, 'both subscriptions');
      const order = (await standIn.db.query<{ id: string }>(`select id from public.orders where staff_id is null and status = 'accepted' limit 1`)).rows[0];
      const inserted = await standIn.db.query<{ id: string }>(
        `insert into public.order_assignment_requests (order_id, staff_id, status, leg) values ($1, $2, 'offered', 'pickup') returning id`,
        [order.id, riderId],
      );
      // Kept before the wait, so the offer is deleted even when the wait times out.
      offerId = inserted.rows[0].id;
      // Two reloads came from the subscriptions, so the third is the one the inserted offer
      // causes.
      await waitFor(() => reloads === 3, 'the offer brought by the offers feed');
    } finally {
      // Closing first keeps the deletion from reaching this feed. Removing the row lets the next
      // arrangement start without this offer.
      close();
      if (offerId) await standIn.db.query(`delete from public.order_assignment_requests where id = $1`, [offerId]);
    }
  });
});
