// Messages still in the outbox when the stand-in stops go out once it is back.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database } from '../../local-backend/src/db';
import { migrate } from '../../local-backend/src/db/migrate';
import { pushSimulatorClient } from '../../local-backend/src/push';
import { startStandInServer, type StandInServer } from '../../local-backend/src/server';
import { authUser } from './support/world';

jest.setTimeout(120_000);

const TOKEN = 'ExponentPushToken[restart-phone]';

/**
 * One folder serves the whole file: both starts open the same database files under it, which is
 * how the queued message survives the stop.
 */
let dataDir: string;
let db: Database | null = null;
let server: StandInServer | null = null;

/**
 * Opens the database before the server that uses it. Only the first start migrates; the second
 * must find the rows the first one left. Port 0 lets the system pick a free port, so the simulator
 * client is built anew from each server's own URL.
 */
async function start(fresh = false) {
  db = await openDatabase({ dataDir: path.join(dataDir, 'pgdata') });
  if (fresh) await migrate(db);
  server = await startStandInServer({ db, dataDir, port: 0 });
  return { db, server, simulator: pushSimulatorClient(server.url, server.context.keys.serviceRoleKey) };
}

/**
 * Closes the server before the database beneath it, then clears both, so a further call from
 * afterAll does nothing if the test failed between stop and restart.
 */
async function stop() {
  await server?.close();
  await db?.close();
  server = null;
  db = null;
}

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'push-restart-'));
});

afterAll(async () => {
  await stop();
  await rm(dataDir, { recursive: true, force: true });
});

it('delivers after a restart what the push service refused before it', async () => {
  const first = await start(true);
  const authId = await authUser(first.db, 'restart@test.local');
  const { rows } = await first.db.query<{ id: string }>(`insert into public.app_users (auth_user_id, role, email) values ($1, 'staff', 'restart@test.local') returning id`, [authId]);
  await first.db.query(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [rows[0].id, TOKEN]);

  // The refusal must be in force before the notification is inserted, or the message could go out
  // on its first try.
  await first.simulator.control({ failure: { down: true } });
  await first.db.query(`insert into public.notifications (title, body, audience, user_id) values ('ค้างส่ง', 'ก่อนปิดระบบ', 'user', $1)`, [rows[0].id]);
  // Attempts above zero with the state still queued proves that a try was made and refused, not
  // merely that nothing has run yet.
  await waitFor(
    async () => (await first.db.query(`select 1 from public.push_outbox where token = $1 and attempts > 0 and state = 'queued'`, [TOKEN])).rows.length > 0,
    'a refused first try',
  );
  expect((await first.simulator.log()).messages).toEqual([]);
  await stop();

  // Nothing here lifts the simulated outage; the test counts on the new server starting without
  // it.
  const second = await start();
  await waitFor(async () => (await second.simulator.log()).messages.length > 0, 'the delivery after the restart');
  const { messages } = await second.simulator.log();
  expect(messages.map((push) => [push.message.to, push.message.title])).toEqual([[TOKEN, 'ค้างส่ง']]);
  const { rows: outbox } = await second.db.query<{ state: string }>(`select state from public.push_outbox where token = $1`, [TOKEN]);
  expect(outbox.map((row) => row.state)).toEqual([expect.stringMatching(/^(sent|delivered)$/)]);
});
