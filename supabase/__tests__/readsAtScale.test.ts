// The reads a rider's workspace makes answer exactly as they did before each change made for
// speed: the database is first migrated up to the change, the answers are recorded byte for
// byte for the demo world and for a grown city, then the change is migrated and every answer
// must come back the same. The changes: the indexes, the row rules written for one helper call
// per statement and the open list built from the position index; later the open list read
// per shop and written in one pass, and dispatch by each rider's reach; last the open list
// written as JSON text, whose answer keeps its orders and their fields but not its layout.

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { addRidersOnDuty, addShops, CITY_CENTER, growHistory, growWaitingOrders } from '../../bench/cityData';
import { createAuthUser } from '../../local-backend/src/auth';
import { migrate } from '../../local-backend/src/db/migrate';
import { startStandIn, type StandIn } from '../../local-backend/testing/startStandIn';
import { MERCHANT_PROFILE_SELECT } from '../../src/workspace/records';
import { batchRequests } from '../../src/workspace/state/fetchData';
import type { WorkspaceClient } from '../../src/workspace/state/workspaceContext';
import { DEMO_PASSWORD } from '../seed/seedDemo';
import { migrationFolders } from './support/migrationFolders';

jest.setTimeout(300_000);

// Later entry points the current server functions call, which only wrap procedures already there
// before: both worlds of the first range have them, so that the functions answer at all.
const ENTRY_POINTS = ['20261224000530_open_orders_for_caller.sql'];

type Range = {
  name: string;
  before: (file: string) => boolean;
  through: (file: string) => boolean;
  /** The open list's answer is compared as the JSON it holds, not as text: the change lays it out anew. */
  listAsJson?: boolean;
};

// Each range of migrations whose effect this file pins down, as the migrations each world has.
// The first stops before the next range, whose migrations change answers on purpose (the travel
// time's rounding).
const RANGES: Range[] = [
  {
    name: 'indexes, row rules and the open list from the position index (0400–0499)',
    before: (file) => file < '20261224000400' || ENTRY_POINTS.includes(file),
    through: (file) => file < '20261224000500' || ENTRY_POINTS.includes(file),
  },
  {
    name: 'the open list per shop and in one pass, dispatch by reach, the box inlined (0540–0589)',
    before: (file) => file < '20261224000540',
    through: (file) => file < '20261224000590',
  },
  {
    name: 'the open list written as JSON text (0590–0599)',
    before: (file) => file < '20261224000590',
    through: (file) => file < '20261224000600',
    listAsJson: true,
  },
];
const NOW = Date.now();
const PASSWORD = 'scale-test-password';

type Answer = { request: string; status: number; body: string };

let standIn: StandIn;
const folders = migrationFolders();

/** A signed-in client whose every answer is kept as the text the server sent. */
async function recordingClient(email: string, password: string) {
  const answers: Answer[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.clone().text();
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (!url.pathname.startsWith('/auth/')) {
      answers.push({ request: `${init?.method ?? 'GET'} ${url.pathname}${url.search}`, status: response.status, body });
    }
    return response;
  };
  const client = createClient(standIn.url, standIn.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: recordingFetch },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, answers };
}

const accountId = async (email: string) =>
  (await standIn.db.query<{ id: string }>(`select id from public.app_users where email = $1`, [email])).rows[0].id;

/** The workspace's seven reads and its shop-profile read, as the app sends them. */
async function workspaceAnswers(email: string, password: string): Promise<Answer[]> {
  const { client, answers } = await recordingClient(email, password);
  const id = await accountId(email);
  const results = await Promise.all(batchRequests(client as unknown as WorkspaceClient, id, NOW).map((read) => read()));
  for (const result of results) expect(result.error).toBeNull();
  const shopIds = new Set<string>();
  const orders = [...(results[0].data as { merchant_id: string | null }[]), ...((results[6].data as { orders: { merchant_id: string | null }[] }).orders ?? [])];
  for (const order of orders) if (order.merchant_id) shopIds.add(order.merchant_id);
  await client.from('merchant_profiles').select(MERCHANT_PROFILE_SELECT).in('user_id', [...shopIds].sort());
  // Answers arrive in any order; each is named by its request.
  return answers.sort((a, b) => a.request.localeCompare(b.request));
}

/** What the customer and a shop read of their orders. */
async function partyAnswers(email: string, password: string): Promise<Answer[]> {
  const { client, answers } = await recordingClient(email, password);
  await client.from('orders').select('id, code, status, staff_id').order('created_at', { ascending: false }).order('id');
  return answers;
}

type Rider = { email: string; place: { lat: number; lng: number } | null; radiusKm: number };

// Riders who see the city from different places: its middle, its edge, far outside it,
// without a position, with a small and with a wide radius.
const RIDERS: Rider[] = [
  { email: 'scale-middle@test.local', place: CITY_CENTER, radiusKm: 5 },
  { email: 'scale-wide@test.local', place: { lat: CITY_CENTER.lat + 0.2, lng: CITY_CENTER.lng - 0.2 }, radiusKm: 20 },
  { email: 'scale-small@test.local', place: { lat: CITY_CENTER.lat - 0.24, lng: CITY_CENTER.lng + 0.1 }, radiusKm: 1 },
  { email: 'scale-far@test.local', place: { lat: CITY_CENTER.lat + 0.5, lng: CITY_CENTER.lng }, radiusKm: 4 },
  { email: 'scale-nowhere@test.local', place: null, radiusKm: 5 },
];

async function addRider(rider: Rider): Promise<void> {
  const auth = await createAuthUser(standIn.db, { email: rider.email, password: PASSWORD });
  const { rows } = await standIn.db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, email) values ($1, 'staff', $2, $2) returning id`,
    [auth.id, rider.email],
  );
  await standIn.db.query(
    `insert into public.staff_profiles (user_id, is_available, service_radius_km, current_lat, current_lng, last_location_at)
     values ($1, false, $2, $3, $4, now())`,
    [rows[0].id, rider.radiusKm, rider.place?.lat ?? null, rider.place?.lng ?? null],
  );
  await standIn.db.query(`insert into public.partner_applications (user_id, role, status) values ($1, 'staff', 'approved')`, [rows[0].id]);
}

async function allAnswers(riders: Rider[]): Promise<Record<string, Answer[]>> {
  const answers: Record<string, Answer[]> = {
    'demo rider': await workspaceAnswers('rider@demo.pelamo.local', DEMO_PASSWORD),
    'demo customer': await partyAnswers('customer@demo.pelamo.local', DEMO_PASSWORD),
    'demo shop': await partyAnswers('shop1@demo.pelamo.local', DEMO_PASSWORD),
  };
  for (const rider of riders) answers[rider.email] = await workspaceAnswers(rider.email, PASSWORD);
  return answers;
}

const isList = (answer: Answer) => answer.request.includes('list-open-orders');
const listed = (answers: Answer[]) => (JSON.parse(answers.find(isList)!.body) as { orders: unknown[] }).orders;

/**
 * The answers as `range` compares them: as the server sent them, or with the open list's as the
 * JSON it holds. Parsed, a key written twice would count once, so each order's text must name
 * the customer's phone once (the null that hides it).
 */
function comparable(range: Range, all: Record<string, Answer[]>): Record<string, unknown[]> {
  if (!range.listAsJson) return all;
  return Object.fromEntries(
    Object.entries(all).map(([name, answers]) => [
      name,
      answers.map((answer) => {
        if (!isList(answer)) return answer;
        const body = JSON.parse(answer.body) as { orders: unknown[] };
        expect(answer.body.match(/"phone" ?:/g)?.length ?? 0).toBe(body.orders.length);
        return { ...answer, body };
      }),
    ]),
  );
}

afterEach(async () => {
  const stopping = standIn;
  standIn = undefined as never;
  await stopping?.stop();
});

afterAll(async () => {
  await folders.removeAll();
});

describe.each(RANGES)('$name', (range) => {
  let migrationsBefore: string;
  let migrationsThrough: string;

  beforeAll(async () => {
    migrationsBefore = await folders.of(range.before);
    migrationsThrough = await folders.of(range.through);
  });

  it('answers the demo world exactly as before', async () => {
    standIn = await startStandIn({ seed: true, migrationsDir: migrationsBefore });
    for (const rider of RIDERS) await addRider(rider);
    const before = await allAnswers(RIDERS);
    expect(listed(before['demo rider']).length).toBeGreaterThan(0);
    await migrate(standIn.db, migrationsThrough);
    expect(comparable(range, await allAnswers(RIDERS))).toEqual(comparable(range, before));
  });

  it('answers a grown city exactly as before', async () => {
    standIn = await startStandIn({ seed: true, migrationsDir: migrationsBefore });
    for (const rider of RIDERS) await addRider(rider);
    await addShops(standIn.db, 12);
    const onDuty = await addRidersOnDuty(standIn.db, 30);
    await growHistory(standIn.db, await accountId('rider@demo.pelamo.local'), 3000, NOW);
    await growWaitingOrders(standIn.db, 3000, onDuty, NOW);
    const before = await allAnswers(RIDERS);

    // The grown city really is in the answers: full lists in the middle, a short one far outside.
    expect(listed(before[RIDERS[0].email])).toHaveLength(30);
    expect(listed(before['scale-far@test.local']).length).toBeLessThan(30);
    const history = JSON.parse(before['demo rider'].find((a) => a.request.startsWith('GET /rest/v1/orders'))!.body) as unknown[];
    expect(history.length).toBeGreaterThan(80);

    await migrate(standIn.db, migrationsThrough);
    const after = comparable(range, await allAnswers(RIDERS));
    const recorded = comparable(range, before);
    for (const name of Object.keys(recorded)) {
      expect({ name, answers: after[name] }).toEqual({ name, answers: recorded[name] });
    }
  });
});
