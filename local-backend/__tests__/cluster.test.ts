// The stand-in on several processes over a PostgreSQL server: every process serves the port and
// follows the change log for its own sockets, the push simulator is one for them all, a process
// that stops is replaced, and closing ends them all. Embedded Postgres lives in one process, so
// these run only where TEST_DATABASE_URL names a server.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedDemo } from '../../supabase/seed/seedDemo';
import { startStandInCluster, type StandInCluster } from '../src/cluster';
import { processAlive } from '../testing/processAlive';
import { clientFor } from '../testing/startStandIn';
import { openTestDatabase, type TestDatabase } from '../testing/templateWorld';
import { START_TIMEOUT_MS } from '../testing/timeouts';

/**
 * Without a server the whole suite is reported as skipped, not failed.
 */
const onServer = process.env.TEST_DATABASE_URL ? describe : describe.skip;
// A new process loads the whole stand-in first: seconds on a busy machine.
jest.setTimeout(120_000);

/**
 * Polls every 50 ms. The check runs before the deadline is looked at, so it runs at least once,
 * and a check that throws ends the wait with its own error.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 60_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

onServer('the stand-in on several processes', () => {
  let database: TestDatabase;
  let dataDir: string;
  let cluster: StandInCluster;
  // A function, because `cluster` is assigned only in beforeAll, after this line has run.
  const info = () => ({ url: cluster.url, anonKey: cluster.keys.anonKey, serviceRoleKey: cluster.keys.serviceRoleKey });

  beforeAll(async () => {
    database = await openTestDatabase();
    // Seeded before the cluster starts, so the demo accounts are there when the processes begin to
    // serve.
    await seedDemo(database.db);
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-cluster-'));
    // Two processes are the least that can show a change crossing from one to the other.
    cluster = await startStandInCluster({ databaseUrl: database.url!, dataDir, port: 0, workers: 2, connections: 3, jobs: false });
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    // The processes go first, as they use the database that is dropped next. The last test has
    // already closed the cluster, so closing it twice must work. The `?.` lets the clean-up run
    // after a start that failed halfway.
    await cluster?.close();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }, START_TIMEOUT_MS);

  it('brings a notice to the rider on every socket, whichever process holds it', async () => {
    const rider = DEMO_ACCOUNTS.find((account) => account.email.startsWith('rider@'))!;
    // The channel filter compares user_id, so the account's id is looked up by its email.
    const { rows } = await database.db.query<{ id: string }>(`select id from public.app_users where email = $1`, [rider.email]);
    const userId = rows[0].id;
    // Four sockets of one rider: handed out in turn, they land on both processes.
    const phones = await Promise.all(
      [1, 2, 3, 4].map(async (phone) => {
        const client = clientFor(info());
        const { error } = await client.auth.signInWithPassword({ email: rider.email, password: DEMO_PASSWORD });
        expect(error).toBeNull();
        const titles: string[] = [];
        let status = '';
        client
          .channel(`notices-${phone}`)
          .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` } as never, (change: { new: { title: string } }) =>
            titles.push(change.new.title),
          )
          .subscribe((next) => (status = next));
        // The insert below must wait for all the joins: a socket that joins after it could miss
        // the notice.
        await eventually(() => status === 'SUBSCRIBED', 'the channel joined');
        return { client, titles };
      }),
    );
    try {
      await database.db.query(`insert into public.notifications (title, body, audience, user_id) values ('งานใหม่', 'มีงานใกล้คุณ', 'user', $1)`, [userId]);
      // Waits for at least one title on each phone; the comparison after it then demands exactly
      // one, so a notice already delivered twice fails the test.
      await eventually(() => phones.every((phone) => phone.titles.length > 0), 'the notice on every phone');
      expect(phones.map((phone) => phone.titles)).toEqual([['งานใหม่'], ['งานใหม่'], ['งานใหม่'], ['งานใหม่']]);
    } finally {
      for (const phone of phones) {
        await phone.client.removeAllChannels();
        phone.client.realtime.disconnect();
      }
    }
  });

  it('keeps one push simulator for all the processes, with the service key only', async () => {
    // `connection: close` makes fetch open a new connection for the next request, so the sends are
    // not tied to the one process that took the first.
    const headers = { authorization: `Bearer ${cluster.keys.serviceRoleKey}`, 'content-type': 'application/json', connection: 'close' };
    for (const n of [1, 2, 3, 4]) {
      const sent = await fetch(`${cluster.url}/push-simulator/--/api/v2/push/send`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: `ExponentPushToken[cluster-${n}]`, title: 'ทดสอบ', body: `${n}` }),
      });
      expect(sent.status).toBe(200);
    }
    const log = await (await fetch(`${cluster.url}/push-simulator/messages`, { headers })).json();
    // One entry for each of the four sends, with one message in each. Were the log kept per
    // process, the one that answers could list only the sends it had taken itself.
    expect(log.requests).toEqual([1, 1, 1, 1]);
    const refused = await fetch(`${cluster.url}/push-simulator/messages`, { headers: { authorization: `Bearer ${cluster.keys.anonKey}` } });
    expect(refused.status).toBe(401);
  });

  it('gives a second stand-in started by the same program on port 0 a port of its own', async () => {
    const otherDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-cluster-'));
    // Same database but a data folder of its own, and so keys of its own.
    const other = await startStandInCluster({ databaseUrl: database.url!, dataDir: otherDir, port: 0, workers: 1, connections: 2, jobs: false });
    try {
      expect(other.url).not.toBe(cluster.url);
      // Each port answers with its own keys only, on every connection.
      for (let n = 0; n < 4; n += 1) {
        // Sends the first cluster's key to the second one's port. A connection that landed on the
        // first cluster would accept that key, so four refusals show that none did.
        const asked = await fetch(`${other.url}/rest/v1/notifications?select=id&limit=1`, {
          headers: { apikey: cluster.keys.serviceRoleKey, authorization: `Bearer ${cluster.keys.serviceRoleKey}`, connection: 'close' },
        });
        expect(asked.status).toBe(401);
      }
    } finally {
      await other.close();
      await rm(otherDir, { recursive: true, force: true });
    }
  });

  it('replaces a process that stops, and stops them all on close', async () => {
    const [gone, kept] = cluster.pids();
    // SIGKILL can't be caught, so the process gets no chance to shut down or to tell the others.
    process.kill(gone, 'SIGKILL');
    // Both conditions are needed: just after the kill the list may still hold two pids, with the
    // dead one among them.
    await eventually(() => cluster.pids().length === 2 && !cluster.pids().includes(gone), 'a new process');
    for (let n = 0; n < 4; n += 1) {
      const health = await fetch(`${cluster.url}/health`, { headers: { connection: 'close' } });
      expect(health.status).toBe(200);
    }
    // Noted before the close, so that the processes can be looked up by pid afterwards.
    const serving = cluster.pids();
    // The other process must be the same one as before: only the killed one is replaced.
    expect(serving).toContain(kept);

    await cluster.close();
    await eventually(() => !serving.some(processAlive), 'every process gone');
    // The fetch must fail to connect at all; an error status would still resolve and so fail this
    // check.
    await expect(fetch(`${cluster.url}/health`)).rejects.toThrow();
  });
});
