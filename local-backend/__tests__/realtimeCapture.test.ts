/*
 * Tests how writes to published tables reach `realtime.changes` and, from there, the subscribers.
 * Some tests count rows in that log directly, while others subscribe an official client and wait
 * for its callback to fill `sub.events`. One harness, with one database, serves the whole file, so
 * tests compare against a count taken beforehand or filter by a fresh owner id. A change to the
 * publication takes effect in these tests after `installCapture` has run again.
 */
import { pruneChanges } from '../src/realtime/installCapture';
import { eventually, startRealtimeHarness, type Harness } from './realtimeHarness';
import { START_TIMEOUT_MS } from '../testing/timeouts';

jest.setTimeout(20_000);
let h: Harness;
beforeAll(async () => {
  h = await startRealtimeHarness();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await h.stop();
});

/**
 * The count is cast to text in SQL and turned into a number here, so the result does not depend on
 * how a driver returns a bigint.
 */
const captured = async (table: string) =>
  Number((await h.db.query<{ n: string }>(`select count(*)::text as n from realtime.changes where table_name = $1`, [table])).rows[0].n);

describe('change capture in the database', () => {
  it('records each change once however often it is installed', async () => {
    await h.area.installCapture();
    // The second call must find the trigger already there; a duplicate trigger would log each
    // insert twice and break the `before + 1` below.
    await h.area.installCapture();
    const triggers = await h.db.query(`select 1 from pg_trigger where tgrelid = 'public.live_notes'::regclass and tgname = 'realtime_capture'`);
    expect(triggers.rows).toHaveLength(1);
    const before = await captured('live_notes');
    await h.db.query(`insert into public.live_notes (owner_id, topic) values (gen_random_uuid(), 'once')`);
    // Read straight after the insert without polling, because the change row has to be there as
    // soon as the writing statement is done.
    expect(await captured('live_notes')).toBe(before + 1);
  });

  it('follows the publication: a table added later is captured, a table taken out no longer is', async () => {
    const owner = h.newUser();
    // The table gets row security, a policy and a grant, but is not in the publication yet. The
    // refusal below is therefore about the feed and not about missing read rights.
    await h.db.exec(`
      create table public.live_later (id uuid primary key default gen_random_uuid(), owner_id uuid not null);
      alter table public.live_later enable row level security;
      create policy "owners read" on public.live_later for select to authenticated using (owner_id = auth.uid());
      grant select on public.live_later to authenticated;
    `);
    const c = await h.client(h.userToken(owner));
    const refused = h.subscribe(c, 'later-early', [{ event: '*', table: 'live_later' }]);
    await eventually(() => refused.statuses.length > 0);
    expect(refused.statuses[0]).toMatch(/not in the live change feed/);
    // The refused channel is removed before the same client subscribes to this table again under
    // another name.
    await c.removeChannel(refused.channel);

    await h.db.exec(`alter publication supabase_realtime add table public.live_later`);
    // Installing again brings the triggers in line with the publication; the subscription below
    // depends on it.
    await h.area.installCapture();
    const sub = await h.subscribed(c, 'later', [{ event: 'INSERT', table: 'live_later' }]);
    await h.db.query(`insert into public.live_later (owner_id) values ($1)`, [owner]);
    await eventually(() => sub.events.length === 1);
    expect(sub.events[0].new.owner_id).toBe(owner);

    await h.db.exec(`alter publication supabase_realtime drop table public.live_later`);
    await h.area.installCapture();
    // The insert made while the table was published is already in the log, so the check is for no
    // growth rather than for zero.
    const before = await captured('live_later');
    await h.db.query(`insert into public.live_later (owner_id) values ($1)`, [owner]);
    expect(await captured('live_later')).toBe(before);
  });

  it('prunes old changes and keeps recent ones', async () => {
    await h.db.query(`insert into public.live_notes (owner_id, topic) values (gen_random_uuid(), 'old'), (gen_random_uuid(), 'recent')`);
    // Only the log entry is aged, through the topic inside its stored JSON; the note itself stays
    // as it is.
    await h.db.query(`update realtime.changes set committed_at = now() - interval '1 hour' where record ->> 'topic' = 'old'`);
    await pruneChanges(h.db, 300);
    const left = await h.db.query<{ topic: string }>(`select record ->> 'topic' as topic from realtime.changes where table_name = 'live_notes'`);
    expect(left.rows.map((r) => r.topic)).toContain('recent');
    expect(left.rows.map((r) => r.topic)).not.toContain('old');
  });

  it('delivers the changes of one transaction in the order they were made, across ids of more digits', async () => {
    const owner = h.newUser();
    const c = await h.client(h.userToken(owner));
    const sub = await h.subscribed(c, `one-transaction-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
    // The next ids run up to and over a power of ten (98, 99, 100, ...), where their text would sort otherwise.
    await h.db.query(
      `select setval('realtime.changes_id_seq', power(10, length((coalesce(max(id), 0) + 10)::text))::bigint - 3) from realtime.changes`,
    );
    // Worked example: with 5 as the highest id, 5 + 10 has two digits, so the sequence is set to
    // 100 - 3 = 97 and the six inserts take 98 to 103. Sorted as text, 100 would come before 98.
    // The + 10 keeps the sequence from moving back: with 95 as the highest id it goes to 997, not
    // 97.
    const topics = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];
    await h.db.transaction(async (tx) => {
      for (const topic of topics) await tx.query(`insert into public.live_notes (owner_id, topic) values ($1, $2)`, [owner, topic]);
    });
    await eventually(() => sub.events.length === topics.length, 5000, 'every change of the transaction');
    expect(sub.events.map((e) => e.new.topic)).toEqual(topics);
  });

  // Only a server with several connections can commit a later id first.
  (process.env.TEST_DATABASE_URL ? it : it.skip)('delivers a change whose id was taken before a later one committed', async () => {
    const owner = h.newUser();
    const c = await h.client(h.userToken(owner));
    const sub = await h.subscribed(c, `commit-order-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
    // Two promises steer the overlap: `inserted` tells the test that the first row is written, and
    // `release` lets that transaction commit.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const firstInserted = new Promise<void>((resolve) => (inserted = resolve));
    const slow = h.db.transaction(async (tx) => {
      await tx.query(`insert into public.live_notes (owner_id, topic) values ($1, 'taken first')`, [owner]);
      inserted();
      await held;
    });
    // Without this wait the second insert could run first and take the lower id, and the case
    // would not arise.
    await firstInserted;
    await h.db.query(`insert into public.live_notes (owner_id, topic) values ($1, 'committed first')`, [owner]);
    // The later id must have been delivered before the earlier one commits. A feed that only asked
    // for ids above the last one delivered would then lose 'taken first'.
    await eventually(() => sub.events.length === 1);
    release();
    await slow;
    await eventually(() => sub.events.length === 2);
    expect(sub.events.map((e) => e.new.topic)).toEqual(['committed first', 'taken first']);
  });

  // The embedded database has no connections to lose.
  (process.env.TEST_DATABASE_URL ? it : it.skip)('survives the database dropping its connections, and listens again', async () => {
    const owner = h.newUser();
    const c = await h.client(h.userToken(owner));
    const sub = await h.subscribed(c, `dropped-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
    // Ends the other connections to this database, the listener's included, and spares the one
    // running the query so that it can return the count.
    const ended = await h.db.query<{ n: number }>(
      `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
    );
    expect(ended.rows[0].n).toBeGreaterThan(0);
    // Until the listener is back a change may be missed; the first one seen after it proves it is.
    for (let tries = 0; sub.events.length === 0 && tries < 40; tries += 1) {
      // Up to 40 tries with 250 ms between them give the listener about ten seconds to return,
      // which stays inside the 20 second limit of a test.
      await h.db.query(`insert into public.live_notes (owner_id, topic) values ($1, 'after the drop')`, [owner]);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(sub.events[0].new.topic).toBe('after the drop');
  });
});
