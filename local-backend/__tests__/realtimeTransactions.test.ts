// The changes of one transaction reach their subscribers together, after one read check per
// change (or per row, for changes of one row) and role for every subscriber at once, and only
// those allowed to read a row get it.
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { eventually, settle, startRealtimeHarness, type Harness } from './realtimeHarness';

jest.setTimeout(30_000);
let h: Harness;
beforeAll(async () => {
  h = await startRealtimeHarness();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await h.stop();
});

type Seen = { eventType: string; new: { topic?: string }; old: { id?: number } };

it("delivers a transaction's changes together, checked once per change for all its subscribers, to those who may read them only", async () => {
  const a = h.newUser();
  const b = h.newUser();
  const timeline: string[] = [];
  const listen = async (token: string | undefined, name: string, filter?: string) => {
    const client = await h.client(token);
    const seen: Seen[] = [];
    const statuses: string[] = [];
    client
      .channel(name)
      .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'live_notes', ...(filter ? { filter } : {}) } as never, (change: Seen) => {
        timeline.push('frame');
        seen.push(change);
      })
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'), 5000, `${name} subscribed`);
    return seen;
  };
  // Two phones of the same rider, one with two channels; another rider; a visitor.
  const aFiltered = await listen(h.userToken(a), 'a-own', `owner_id=eq.${a}`);
  const aWhole = await listen(h.userToken(a), 'a-all');
  const aOtherPhone = await listen(h.userToken(a, { session_id: 'second phone' }), 'a-other', `owner_id=eq.${a}`);
  const bWhole = await listen(h.userToken(b), 'b-all');
  const visitor = await listen(undefined, 'visitor-all');

  const query = h.db.query.bind(h.db);
  let checks = 0;
  h.db.query = (async (sql: string, params?: unknown[]) => {
    const result = await query(sql, params);
    if (sql.includes('realtime.can_read_')) {
      checks += 1;
      timeline.push('check');
    }
    return result;
  }) as typeof h.db.query;
  try {
    await h.db.transaction(async (tx) => {
      const ids: number[] = [];
      for (const [owner, topic] of [[a, 'a1'], [b, 'b1'], [a, 'a2'], [a, 'a3'], [b, 'b2'], [a, 'a4']]) {
        ids.push(Number((await tx.query<{ id: string }>(`insert into public.live_notes (owner_id, topic) values ($1, $2) returning id`, [owner, topic])).rows[0].id));
      }
      await tx.query(`update public.live_notes set topic = 'a1 done' where id = $1`, [ids[0]]);
      await tx.query(`delete from public.live_notes where id = $1`, [ids[4]]);
    });

    const own = ['INSERT a1', 'INSERT a2', 'INSERT a3', 'INSERT a4', 'UPDATE a1 done'];
    const shown = (seen: Seen[]) => seen.map((c) => `${c.eventType}${c.new.topic ? ` ${c.new.topic}` : ''}`);
    await eventually(() => aFiltered.length + aWhole.length + aOtherPhone.length + bWhole.length >= 18, 5000, 'every frame');
    await settle();
    expect(shown(aFiltered)).toEqual(own);
    expect(shown(aWhole)).toEqual(own);
    expect(shown(aOtherPhone)).toEqual(own);
    expect(shown(bWhole)).toEqual(['INSERT b1', 'INSERT b2', 'DELETE']);
    expect(visitor).toEqual([]);

    // Seven changes with a row to look up, in six rows (a1 inserted, then updated: one look-up of
    // the row as it is now answers both), each row checked once for the signed-in subscribers
    // (both riders, all four channels) and once for the visitor's role; the frames left only
    // after every check of the transaction.
    expect(checks).toBe(6 * 2);
    expect(timeline.lastIndexOf('check')).toBeLessThan(timeline.indexOf('frame'));
  } finally {
    h.db.query = query;
  }
});

it('checks a change once for many subscribers of a role in one statement over them, and each still gets only what he may read', async () => {
  const owners = Array.from({ length: 6 }, () => h.newUser());
  const seen = new Map<string, Seen[]>();
  for (const owner of owners) {
    const client = await h.client(h.userToken(owner));
    const events: Seen[] = [];
    const statuses: string[] = [];
    client
      .channel(`many-${owner}`)
      .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'live_notes' } as never, (change: Seen) => events.push(change))
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'), 5000, `${owner} subscribed`);
    seen.set(owner, events);
  }
  // The check over a set of subscribers may go out either way, kept prepared or not.
  const query = h.db.query.bind(h.db);
  const queryPrepared = h.db.queryPrepared.bind(h.db);
  let setChecks = 0;
  const counted = (sql: string) => {
    if (sql.includes('"realtime$subscriber"')) setChecks += 1;
  };
  h.db.query = (async (sql: string, params?: unknown[]) => {
    counted(sql);
    return query(sql, params);
  }) as typeof h.db.query;
  h.db.queryPrepared = (async (sql: string, params: unknown[]) => {
    counted(sql);
    return queryPrepared(sql, params);
  }) as typeof h.db.queryPrepared;
  try {
    await h.db.transaction(async (tx) => {
      for (const [index, owner] of owners.slice(0, 3).entries()) {
        await tx.query(`insert into public.live_notes (owner_id, topic) values ($1, $2)`, [owner, `many ${index}`]);
      }
    });
    await eventually(() => owners.slice(0, 3).every((owner) => (seen.get(owner) ?? []).length > 0), 5000, 'the owners’ notes');
    await settle();
    owners.forEach((owner, index) => {
      expect((seen.get(owner) ?? []).map((c) => c.new.topic)).toEqual(index < 3 ? [`many ${index}`] : []);
    });
    expect(setChecks).toBe(3);
  } finally {
    h.db.query = query;
    h.db.queryPrepared = queryPrepared;
  }
});

it('delivers every one of a burst of commits to one row, in commit order, to its reader only', async () => {
  const owner = h.newUser();
  const stranger = h.newUser();
  const listen = async (token: string, name: string) => {
    const client = await h.client(token);
    const seen: Seen[] = [];
    const statuses: string[] = [];
    client
      .channel(name)
      .on('postgres_changes' as never, { event: 'UPDATE', schema: 'public', table: 'live_notes' } as never, (change: Seen) => seen.push(change))
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'), 5000, `${name} subscribed`);
    return seen;
  };
  const ownerSees = await listen(h.userToken(owner), 'burst-owner');
  const strangerSees = await listen(h.userToken(stranger), 'burst-stranger');
  const id = (await h.db.query<{ id: string }>(`insert into public.live_notes (owner_id, topic) values ($1, 'burst 0') returning id`, [owner])).rows[0].id;

  // Thirty transactions, each its own commit, sent at once: they take the row in turn, and the
  // feed reads the next ones while it delivers the last, checking each row once per delivery.
  const burst = Array.from({ length: 30 }, (_, i) => `burst ${i + 1}`);
  await Promise.all(burst.map(() => h.db.query(`update public.live_notes set topic = 'burst ' || (split_part(topic, ' ', 2)::int + 1) where id = $1`, [id])));
  await eventually(() => ownerSees.length >= burst.length, 10_000, 'every commit of the burst');
  await settle();
  expect(ownerSees.map((c) => c.new.topic)).toEqual(burst);
  expect(strangerSees).toEqual([]);
});
