/*
 * Checks, through the official client, which database changes reach which channel and in what
 * form. A test makes a user, opens a client with that user's token, joins a channel, writes to
 * live_notes and compares the events the channel has collected. Tests share one database through
 * `h`, so they keep apart by a new user id in the filter or topic, or by the rule that a user gets
 * only rows he may read. Channels must be joined before the writes. `eventually` waits for the
 * expected events, and `settle` then leaves time for unwanted ones to show up.
 */
import { createTestSigner, eventually, inBothSocketModes, settle, type Harness } from './realtimeHarness';

jest.setTimeout(20_000);
/**
 * Set by the first callback of inBothSocketModes, so it may be used only inside running tests, not
 * while they are being declared.
 */
let h: Harness;

type NoteRow = { id: number };

/**
 * Builds the insert from whatever columns the test adds: `{ done: true, weight: '3.5' }` gives the
 * columns owner_id, topic, done, weight and the placeholders $1 to $4. Values travel as
 * parameters, but the keys of `extra` go into the SQL text, so they must be real column names.
 */
async function addNote(owner: string, topic: string, extra: Record<string, unknown> = {}): Promise<number> {
  const columns = ['owner_id', 'topic', ...Object.keys(extra)];
  const values = [owner, topic, ...Object.values(extra)];
  const placeholders = values.map((_, i) => `$${i + 1}`).join(', ');
  const { rows } = await h.db.query<NoteRow>(`insert into public.live_notes (${columns.join(', ')}) values (${placeholders}) returning id`, values);
  // Made a number so that it compares equal to the ids in the events, whatever form the driver
  // returns.
  return Number(rows[0].id);
}

inBothSocketModes(
  (started) => (h = started),
  () => {
    describe('postgres_changes through the official client', () => {
      it('delivers insert, update and delete of the filtered rows, with values converted by column type', async () => {
        const owner = h.newUser();
        const c = await h.client(h.userToken(owner));
        const sub = await h.subscribed(c, `notes-${owner}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);

        // Numbers, JSON and times go in as text here and must come out typed: '2.5' as 2.5, the
        // JSON text as an object, and the space in the time as a T.
        const id = await addNote(owner, 'pickup', {
          weight: '2.5',
          meta: JSON.stringify({ bags: 2 }),
          tags: ['wash', 'fold'],
          noted_at: '2026-12-24 02:00:00',
        });
        await h.db.query(`update public.live_notes set done = true, body = 'ready' where id = $1`, [id]);
        await h.db.query(`delete from public.live_notes where id = $1`, [id]);
        await eventually(() => sub.events.length === 3, 5000, 'three events');

        const [inserted, updated, deleted] = sub.events;
        // `done: false` and `body: null` were not in the insert; the event carries the whole row
        // as stored, not just the columns written.
        expect(inserted).toMatchObject({
          schema: 'public',
          table: 'live_notes',
          eventType: 'INSERT',
          new: { id, owner_id: owner, topic: 'pickup', done: false, weight: 2.5, meta: { bags: 2 }, tags: ['wash', 'fold'], noted_at: '2026-12-24T02:00:00', body: null },
          old: {},
          errors: null,
        });
        expect(inserted.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(updated).toMatchObject({ eventType: 'UPDATE', new: { id, done: true, body: 'ready' }, old: { id } });
        // Only the key of the old row travels, as with the default replica identity.
        expect(updated.old).toEqual({ id });
        // toMatchObject would let extra columns in `old` pass, so the toEqual after it pins the
        // old row to its key alone.
        expect(deleted).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
        expect(deleted.old).toEqual({ id });
      });

      it('routes each change only to the bindings whose event matches', async () => {
        const owner = h.newUser();
        const c = await h.client(h.userToken(owner));
        const filter = `owner_id=eq.${owner}`;
        // Six bindings on five channels of one client, all with the same filter, so only the event
        // kind can tell them apart.
        const subs = {
          '*': await h.subscribed(c, `all-${owner}`, [{ event: '*', table: 'live_notes', filter }]),
          INSERT: await h.subscribed(c, `ins-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter }]),
          UPDATE: await h.subscribed(c, `upd-${owner}`, [{ event: 'UPDATE', table: 'live_notes', filter }]),
          DELETE: await h.subscribed(c, `del-${owner}`, [{ event: 'DELETE', table: 'live_notes', filter }]),
          // Two bindings on one channel get one event each.
          both: await h.subscribed(c, `two-${owner}`, [
            { event: 'INSERT', table: 'live_notes', filter },
            { event: 'DELETE', table: 'live_notes', filter },
          ]),
        };
        const id = await addNote(owner, 'route');
        await h.db.query(`update public.live_notes set body = 'x' where id = $1`, [id]);
        await h.db.query(`delete from public.live_notes where id = $1`, [id]);
        // Waits for the two channels that expect more than one event; the pause after it gives the
        // others time to receive theirs, and any wrong one to appear.
        await eventually(() => subs['*'].events.length === 3 && subs.both.events.length === 2);
        await settle();

        const kinds = Object.fromEntries(Object.entries(subs).map(([key, sub]) => [key, sub.events.map((e) => e.eventType)]));
        expect(kinds).toEqual({
          '*': ['INSERT', 'UPDATE', 'DELETE'],
          INSERT: ['INSERT'],
          UPDATE: ['UPDATE'],
          DELETE: ['DELETE'],
          both: ['INSERT', 'DELETE'],
        });
      });

      // The filter reads the whole old row of a delete, although the client is sent only its id:
      // `topic` decides here and never appears in `old`.
      it('applies the eq filter to the new row, or to the old row of a delete', async () => {
        const owner = h.newUser();
        const c = await h.client(h.userToken(owner));
        const sub = await h.subscribed(c, `topic-${owner}`, [{ event: '*', table: 'live_notes', filter: 'topic=eq.ironing' }]);

        const other = await addNote(owner, 'washing');
        const mine = await addNote(owner, 'ironing');
        // This row enters the filter by its update, which arrives as an UPDATE for a row the
        // channel has not seen before.
        await h.db.query(`update public.live_notes set topic = 'ironing' where id = $1`, [other]);
        await h.db.query(`update public.live_notes set topic = 'folding' where id = $1`, [mine]);
        await h.db.query(`delete from public.live_notes where id = $1`, [mine]);
        await h.db.query(`delete from public.live_notes where id = $1`, [other]);
        await eventually(() => sub.events.length >= 3);
        await settle();

        // A delete has an empty `new`, so its id is taken from `old`.
        expect(sub.events.map((e) => [e.eventType, e.eventType === 'DELETE' ? e.old.id : e.new.id])).toEqual([
          ['INSERT', mine],
          ['UPDATE', other],
          // `mine` left the filter by its update, so its delete is not for this channel.
          ['DELETE', other],
        ]);
      });

      // The filter value is text: 'true' must equal the printed boolean and '3.5' the printed
      // number. The first row misses both filters and the second meets both, so each channel must
      // get exactly the second.
      it('matches numeric and boolean filters against the value as Postgres prints it', async () => {
        const owner = h.newUser();
        const c = await h.client(h.userToken(owner));
        const done = await h.subscribed(c, `done-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: 'done=eq.true' }]);
        const weight = await h.subscribed(c, `weight-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: 'weight=eq.3.5' }]);
        await addNote(owner, 'a', { done: false, weight: '1' });
        const hit = await addNote(owner, 'b', { done: true, weight: '3.5' });
        await eventually(() => done.events.length === 1 && weight.events.length === 1);
        await settle();
        expect(done.events.map((e) => e.new.id)).toEqual([hit]);
        expect(weight.events.map((e) => e.new.id)).toEqual([hit]);
      });

      it('captures every writer: a user through row rules, a procedure and the operator', async () => {
        const owner = h.newUser();
        const c = await h.client(h.userToken(owner));
        const sub = await h.subscribed(c, `writers-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);

        await h.asUser(owner, (tx) => tx.query(`insert into public.live_notes (owner_id, topic) values ($1, 'by user')`, [owner]));
        // The caller is another user, but the row belongs to `owner`, and delivery goes by the
        // row.
        await h.asUser(h.newUser(), (tx) => tx.query(`select public.add_live_note($1, 'by procedure')`, [owner]));
        await h.db.query(`insert into public.live_notes (owner_id, topic) values ($1, 'by operator')`, [owner]);
        // A rolled-back write never happened.
        await expect(
          h.db.transaction(async (tx) => {
            // The insert itself succeeds and is undone by the error thrown after it, so a capture
            // that ignored the rollback would show up as a fifth event.
            await tx.query(`insert into public.live_notes (owner_id, topic) values ($1, 'rolled back')`, [owner]);
            throw new Error('abort');
          }),
        ).rejects.toThrow('abort');
        // Written after the rollback to show that the feed still works. It is the fourth event
        // expected, and the exact list leaves no room for 'rolled back'.
        await h.db.query(`insert into public.live_notes (owner_id, topic) values ($1, 'after')`, [owner]);

        await eventually(() => sub.events.length === 4);
        await settle();
        expect(sub.events.map((e) => e.new.topic)).toEqual(['by user', 'by procedure', 'by operator', 'after']);
      });

      it('keeps the change log away from the request roles', async () => {
        for (const role of ['anon', 'authenticated'] as const) {
          // The log holds rows of all users, so a request role that could select from it would get
          // round the row rules.
          await expect(h.db.asIdentity({ role, claims: { role } }, (tx) => tx.query('select * from realtime.changes'))).rejects.toThrow(/permission denied/);
        }
      });
    });

    describe('who receives a change', () => {
      it('never sends one user the rows of another, whatever filter he asks for', async () => {
        const alice = h.newUser();
        const bob = h.newUser();
        const aliceClient = await h.client(h.userToken(alice));
        const bobClient = await h.client(h.userToken(bob));
        const anonClient = await h.client();
        const serviceClient = await h.client(h.serviceRoleKey);

        const alicesFeed = await h.subscribed(aliceClient, `a-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]);
        // Four ways to ask for too much: Alice's rows by filter, the whole table, a binding that
        // names no table, and Alice's rows without signing in.
        const prying = [
          await h.subscribed(bobClient, `b1-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]),
          await h.subscribed(bobClient, `b2-${alice}`, [{ event: '*', table: 'live_notes' }]),
          await h.subscribed(bobClient, `b3-${alice}`, [{ event: '*' }]),
          await h.subscribed(anonClient, `anon-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]),
        ];
        // The service key is not bound by the row rules, so it gets all three changes. That shows
        // they were there to be sent when the others got nothing.
        const service = await h.subscribed(serviceClient, `svc-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]);

        const id = await addNote(alice, 'secret');
        await h.db.query(`update public.live_notes set body = 'still secret' where id = $1`, [id]);
        await h.db.query(`delete from public.live_notes where id = $1`, [id]);
        // A row Bob may read, so that his unfiltered channels are shown to be working and not
        // merely silent.
        const bobsOwn = await addNote(bob, 'bob');

        await eventually(() => alicesFeed.events.length === 3 && service.events.length === 3 && prying[1].events.length === 1);
        await settle();
        expect(alicesFeed.events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
        expect(service.events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
        // In the order of `prying`: the two channels filtered on Alice's id stay empty, and the
        // two without a filter get Bob's row alone. `old.id` is the fallback for a delete, whose
        // `new` is empty and which would otherwise go unrecognised.
        expect(prying.map((p) => p.events.map((e) => e.new.id ?? e.old.id))).toEqual([[], [bobsOwn], [bobsOwn], []]);
      });

      it('judges a deleted row by the read rule as it stood, so a delete reaches only those who could read it', async () => {
        const alice = h.newUser();
        const aliceClient = await h.client(h.userToken(alice));
        const bobClient = await h.client(h.userToken(h.newUser()));
        // Both channels use this one filter and the row meets it, so only the read rule can part
        // them. Alice's id in the topic keeps other tests' rows out.
        const filter = `topic=eq.shared-${alice}`;
        const hers = await h.subscribed(aliceClient, `del-a-${alice}`, [{ event: 'DELETE', table: 'live_notes', filter }]);
        const his = await h.subscribed(bobClient, `del-b-${alice}`, [{ event: 'DELETE', table: 'live_notes', filter }]);
        const id = await addNote(alice, `shared-${alice}`);
        await h.db.query(`delete from public.live_notes where id = $1`, [id]);
        await eventually(() => hers.events.length === 1);
        await settle();
        expect(hers.events[0].old).toEqual({ id });
        expect(his.events).toEqual([]);
      });

      it('follows token updates: anonymous at first, then the user, then another user', async () => {
        const alice = h.newUser();
        const bob = h.newUser();
        const c = await h.client();
        const sub = await h.subscribed(c, `token-${alice}`, [{ event: 'INSERT', table: 'live_notes', filter: `topic=eq.t-${alice}` }]);
        await addNote(alice, `t-${alice}`, { body: 'while anonymous' });
        // Nothing is expected, so there is no event to wait for; a fixed pause has to do.
        await settle();
        expect(sub.events).toEqual([]);

        await c.useToken(h.userToken(alice));
        // Leaves the new token time to take effect before the write; a row written too early could
        // still be judged by the old one.
        await settle(100);
        await addNote(alice, `t-${alice}`, { body: 'as alice' });
        await eventually(() => sub.events.length === 1);

        await c.useToken(h.userToken(bob));
        await settle(100);
        // Alice's row comes before Bob's on purpose: if her token still counted, 'alice again'
        // would arrive first and the list would differ.
        await addNote(alice, `t-${alice}`, { body: 'alice again' });
        await addNote(bob, `t-${alice}`, { body: 'bob' });
        await eventually(() => sub.events.length === 2);
        await settle();
        expect(sub.events.map((e) => e.new.body)).toEqual(['as alice', 'bob']);
      });

      it('closes a channel whose token is replaced by an invalid one', async () => {
        const alice = h.newUser();
        const c = await h.client(h.userToken(alice));
        const sub = await h.subscribed(c, `bad-token-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]);
        const forged = h.userToken(alice).replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A'));
        await c.useToken(forged);
        // The channel must be closed, not just go quiet, so that the client learns its token was
        // refused. The note is written only after that.
        await eventually(() => sub.statuses.includes('CLOSED'));
        await addNote(alice, 'after forgery');
        await settle();
        expect(sub.events).toEqual([]);
      });

      // Each case holds a function, not a token, because the user is made inside the test and the
      // expiry is counted from that moment.
      it.each([
        ['expired', (user: string) => h.userToken(user, { exp: Math.floor(Date.now() / 1000) - 10 })],
        ['signed with another secret', createOtherSignerToken],
      ])('refuses to join with a token that is %s', async (_label, makeToken) => {
        const alice = h.newUser();
        const c = await h.client(makeToken(alice));
        // Uses `subscribe` and looks at the statuses itself, because this join must fail.
        const sub = h.subscribe(c, `refused-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]);
        await eventually(() => sub.statuses.length > 0);
        expect(sub.statuses[0]).toBe('CHANNEL_ERROR: Unauthorized: invalid or expired JWT');
        // The client tries a failed channel again by itself; removing it ends that before the next
        // test.
        await c.removeChannel(sub.channel);
      });

      it('stops delivering when the token expires and lets the client rejoin', async () => {
        const alice = h.newUser();
        // `exp` counts seconds, Date.now milliseconds. A minute is ample for the join and the
        // first note in real time, and the jump below saves waiting for it to pass.
        const soon = Math.floor(Date.now() / 1000) + 60;
        const c = await h.client(h.userToken(alice, { exp: soon }));
        const sub = await h.subscribed(c, `expiring-${alice}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${alice}` }]);
        await addNote(alice, 'before expiry');
        await eventually(() => sub.events.length === 1);

        // Only the clock moves; the network and the client's timers run as usual.
        jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
        try {
          // One second past the expiry: an `exp` of 1000 would set the clock to 1,001,000 ms.
          jest.setSystemTime(soon * 1000 + 1000);
          // This write has to go undelivered, although the channel was joined with a token that
          // was valid at the time.
          await addNote(alice, 'after expiry');
          await eventually(() => sub.statuses.some((s) => s.startsWith('CHANNEL_ERROR')));
          await settle();
          expect(sub.events.map((e) => e.new.topic)).toEqual(['before expiry']);

          // The client rejoins on its own, by then with a fresh token.
          await c.useToken(h.userToken(alice));
          // Statuses pile up, so the first join is still in the list and the second SUBSCRIBED is
          // the rejoin.
          await eventually(() => sub.statuses.filter((s) => s === 'SUBSCRIBED').length === 2);
          await addNote(alice, 'with a fresh token');
          await eventually(() => sub.events.length === 2);
        } finally {
          // In a finally block, so a failed check can't leave the moved clock to the tests that
          // follow.
          jest.useRealTimers();
        }
        // The rejoined channel starts from its new join: 'after expiry' is not delivered late.
        expect(sub.events.map((e) => e.new.topic)).toEqual(['before expiry', 'with a fresh token']);
      });
    });
  },
);

/**
 * Has the right user and role and an hour left to run, so the signature alone can be the reason
 * for the refusal. As a function declaration it is hoisted, which lets the table of cases above
 * name it.
 */
function createOtherSignerToken(user: string): string {
  return createTestSigner().sign({ sub: user, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
}
