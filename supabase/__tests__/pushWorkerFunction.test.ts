// The hosted worker: the same delivery through the service's client and the push service's HTTP
// API (here the stand-in's simulator), callable by the schedule alone.

import { pushSimulatorClient } from '../../local-backend/src/push';
import { clientFor, startStandIn, type StandIn } from '../../local-backend/testing/startStandIn';
import { handler } from '../functions/push-worker/handler';
import { authUser } from './support/world';

jest.setTimeout(60_000);

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
// The optional call keeps a failed start from causing a second error here.
afterAll(() => standIn?.stop());

/**
 * Runs the handler in-process with a hand-built request, so nothing is sent to the host in its
 * URL; only the bearer differs between calls. The settings point the worker at the simulator, and
 * a name not listed there reads as undefined.
 */
function call(bearer: string) {
  const settings: Record<string, string> = {
    SUPABASE_SERVICE_ROLE_KEY: standIn.serviceRoleKey,
    EXPO_PUSH_URL: `${standIn.url}/push-simulator`,
    EXPO_ACCESS_TOKEN: standIn.serviceRoleKey,
  };
  const request = new Request('http://functions.local/push-worker', { method: 'POST', headers: { authorization: `Bearer ${bearer}` } });
  return handler(request, { caller: null, admin: clientFor(standIn, { key: 'service' }), env: (name) => settings[name], fetch });
}

it('sends the queued messages for the schedule, and for nobody else', async () => {
  const { db } = standIn;
  const authId = await authUser(db, 'hosted@test.local');
  const { rows } = await db.query<{ id: string }>(`insert into public.app_users (auth_user_id, role, email) values ($1, 'staff', 'hosted@test.local') returning id`, [authId]);
  await db.query(`insert into public.push_tokens (user_id, token) values ($1, 'ExponentPushToken[hosted]')`, [rows[0].id]);
  await db.query(`insert into public.notifications (title, body, audience, user_id) values ('จากตารางเวลา', '-', 'user', $1)`, [rows[0].id]);

  // The refused call comes while the message is already waiting, so the empty log after it shows
  // that a 401 sends nothing.
  expect((await call(standIn.anonKey)).status).toBe(401);
  const simulator = pushSimulatorClient(standIn.url, standIn.serviceRoleKey);
  expect((await simulator.log()).messages).toEqual([]);

  const response = await call(standIn.serviceRoleKey);
  expect(response.status).toBe(200);
  // One notification for one user with one token makes exactly one message, hence sent is 1 and
  // every other count is 0.
  expect(await response.json()).toEqual({ sent: 1, retried: 0, dead: 0, failed: 0, receipts: 0 });
  expect((await simulator.log()).messages.map((push) => push.message.title)).toEqual(['จากตารางเวลา']);
  // A second run with the same key finds nothing left to send: the first run's message does not go
  // out twice.
  expect((await call(standIn.serviceRoleKey).then((again) => again.json())).sent).toBe(0);
});
