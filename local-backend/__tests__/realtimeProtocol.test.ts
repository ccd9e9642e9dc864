/*
 * Checks the live feed's wire protocol and its handling of connections, partly with hand-built
 * frames over a bare socket and partly through the official client. Array frames are read by
 * position as join_ref, ref, topic, event and payload; a reply is found by its ref, a row change
 * by its topic. The cases of one socket mode share a harness and its database, so those that write
 * rows make a fresh user and filter on it, which keeps them from seeing one another's rows. Where
 * silence is expected, a control channel first shows that the change went out.
 */
import { eventually, inBothSocketModes, settle, type Harness } from './realtimeHarness';

// One case can chain several waits of up to five seconds, more than Jest's default limit would
// allow.
jest.setTimeout(20_000);
/**
 * Set in a beforeAll, so it is undefined while the describe blocks and it.each tables are being
 * built; read it only inside test bodies or callbacks.
 */
let h: Harness;

const notesOf = (owner: string) => ({ event: '*', schema: 'public', table: 'live_notes', filter: `owner_id=eq.${owner}` });
/**
 * Uses `ref` as both join_ref and ref, so later frames of the channel carry that same value first.
 * Without a token the access_token key is left out altogether rather than sent as undefined.
 */
const joinFrame = (ref: string, topic: string, postgresChanges: unknown[], accessToken?: string) => [
  ref,
  ref,
  `realtime:${topic}`,
  'phx_join',
  {
    config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: postgresChanges, private: false },
    ...(accessToken ? { access_token: accessToken } : {}),
  },
];
/**
 * Writes straight through h.db, not as a user. Number() gives callers a numeric id to compare with
 * event payloads even if the driver hands a bigint over as text.
 */
const addNote = (owner: string, topic = 'note') =>
  h.db.query<{ id: number }>(`insert into public.live_notes (owner_id, topic) values ($1, $2) returning id`, [owner, topic]).then((r) => Number(r.rows[0].id));
/**
 * Matches the array framing only; object frames of vsn 1.0.0 are dropped by the Array.isArray
 * check.
 */
const changeFrames = (frames: unknown[], topic: string) =>
  frames.filter((f): f is unknown[] => Array.isArray(f) && f[2] === `realtime:${topic}` && f[3] === 'postgres_changes');

inBothSocketModes(
  (started) => (h = started),
  (socketProcesses) => {
    describe('the channel protocol', () => {
      it('answers heartbeats and joins as the client expects, and refuses pushes to topics never joined', async () => {
        const owner = h.newUser();
        const s = await h.rawSocket();
        s.send([null, '1', 'phoenix', 'heartbeat', {}]);
        expect(await s.reply('1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

        // Two bindings in one join: the reply must list them in the order sent, each echoed with
        // an id added.
        s.send(joinFrame('2', 'jobs', [notesOf(owner), { event: 'UPDATE', schema: 'public', table: 'live_notes' }], h.userToken(owner)));
        const [, , , , payload] = await s.reply('2');
        expect(payload).toEqual({
          status: 'ok',
          response: {
            postgres_changes: [
              { ...notesOf(owner), id: expect.any(Number) },
              { event: 'UPDATE', schema: 'public', table: 'live_notes', id: expect.any(Number) },
            ],
          },
        });
        // The search covers frames already received, so it does not matter whether this message
        // came before or after the join reply.
        await s.frame((f) => f[3] === 'system' && f[0] === '2', 'system message');

        // The join_ref '2' belongs to the joined channel, but the topic does not, and that is
        // enough for an error reply.
        s.send(['2', '3', 'realtime:never-joined', 'access_token', { access_token: h.userToken(owner) }]);
        expect((await s.reply('3'))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
      });

      // live_hidden exists but was not added to the publication, and it is refused in the same
      // words as a table that does not exist.
      it.each([
        ['a table outside the live feed', [{ event: '*', schema: 'public', table: 'live_hidden' }], /not in the live change feed/],
        ['an unknown table', [{ event: '*', schema: 'public', table: 'no_such_table' }], /not in the live change feed/],
        ['an unknown filter column', [{ event: '*', schema: 'public', table: 'live_notes', filter: 'nope=eq.1' }], /column nope does not exist/],
        ['another filter operator', [{ event: '*', schema: 'public', table: 'live_notes', filter: 'topic=neq.x' }], /unsupported filter/],
        ['an unknown event', [{ event: 'TRUNCATE', schema: 'public', table: 'live_notes' }], /unknown event/],
        ['no schema', [{ event: '*', table: 'live_notes' }], /schema is required/],
        ['a list that is not one', { event: '*' }, /must be a list/],
      ])('refuses a join with %s', async (_label, postgresChanges, reason) => {
        const s = await h.rawSocket();
        s.send(joinFrame('1', 'bad', postgresChanges as unknown[]));
        const [, , , , payload] = await s.reply('1');
        expect(payload).toMatchObject({ status: 'error', response: { reason: expect.stringMatching(reason) } });
      });

      it('reports a refused join to the official client as a channel error with the reason', async () => {
        const c = await h.client();
        // Plain subscribe, because subscribed would insist on SUBSCRIBED. It also fills in the
        // schema, which is why the reason names public.live_hidden.
        const sub = h.subscribe(c, 'hidden', [{ event: '*', table: 'live_hidden' }]);
        await eventually(() => sub.statuses.length > 0);
        expect(sub.statuses[0]).toBe('CHANNEL_ERROR: table public.live_hidden is not in the live change feed');
        await c.removeChannel(sub.channel);
      });

      it('stops a topic on phx_leave while the other channels of the socket carry on', async () => {
        const owner = h.newUser();
        const token = h.userToken(owner);
        const s = await h.rawSocket();
        // Both topics carry the same filter, so a single insert would reach both if the leave had
        // no effect.
        s.send(joinFrame('1', 'kept', [notesOf(owner)], token));
        s.send(joinFrame('2', 'left', [notesOf(owner)], token));
        await s.reply('1');
        await s.reply('2');
        s.send(['2', '3', 'realtime:left', 'phx_leave', {}]);
        expect((await s.reply('3'))[4]).toEqual({ status: 'ok', response: {} });

        await addNote(owner);
        // The event on the kept topic proves the insert was delivered; only then does an empty
        // result for the other topic mean anything.
        await eventually(() => changeFrames(s.frames, 'kept').length === 1);
        await settle();
        expect(changeFrames(s.frames, 'left')).toEqual([]);
      });

      it('lets a second join of a topic replace the first, under the new join_ref', async () => {
        const owner = h.newUser();
        const token = h.userToken(owner);
        const s = await h.rawSocket();
        s.send(joinFrame('1', 'again', [notesOf(owner)], token));
        await s.reply('1');
        s.send(joinFrame('5', 'again', [notesOf(owner)], token));
        const [, , , , second] = await s.reply('5');
        await addNote(owner);
        await eventually(() => changeFrames(s.frames, 'again').length > 0);
        await settle();
        const events = changeFrames(s.frames, 'again');
        // Had the first join survived, the one insert would have produced two frames on this
        // topic.
        expect(events).toHaveLength(1);
        expect(events[0][0]).toBe('5');
        // Binding ids are handed out in the join reply, so the event must name the id from the
        // second reply and no other.
        const secondId = (second as { response: { postgres_changes: { id: number }[] } }).response.postgres_changes[0].id;
        expect((events[0][4] as { ids: number[] }).ids).toEqual([secondId]);
      });

      it('limits the channels of one socket', async () => {
        const s = await h.rawSocket();
        // Runs i from 0 to 99, so j99 is the hundredth join and the next one is the first over the
        // limit.
        for (let i = 0; i < 100; i += 1) s.send(joinFrame(`j${i}`, `many-${i}`, []));
        await s.reply('j99');
        s.send(joinFrame('over', 'one-too-many', []));
        expect((await s.reply('over'))[4]).toEqual({ status: 'error', response: { reason: 'at most 100 channels per socket' } });
        expect(s.frames.filter((f) => Array.isArray(f) && f[3] === 'phx_reply' && (f[4] as { status: string }).status === 'ok')).toHaveLength(100);
      });

      it('speaks the object framing of vsn 1.0.0 too', async () => {
        const owner = h.newUser();
        const s = await h.rawSocket(`apikey=${h.anonKey}&vsn=1.0.0`);
        const [, , topic, event, payload] = joinFrame('1', 'objects', [notesOf(owner)], h.userToken(owner));
        s.send({ join_ref: '1', ref: '1', topic, event, payload });
        // The reply and frame helpers accept only arrays, so object frames have to be searched for
        // by hand.
        await eventually(() => s.frames.some((f) => (f as { ref?: string }).ref === '1'));
        expect(s.frames[0]).toMatchObject({ join_ref: '1', ref: '1', topic: 'realtime:objects', event: 'phx_reply', payload: { status: 'ok' } });
        await addNote(owner);
        await eventually(() => s.frames.some((f) => (f as { event?: string }).event === 'postgres_changes'));
      });
    });

    describe('connections', () => {
      it('is held where it was asked to be', () => {
        expect(h.area.socketHolderPids()).toHaveLength(socketProcesses);
      });

      it.each([
        ['no apikey', 'vsn=2.0.0', 401],
        ['a forged apikey', 'apikey=not-a-key&vsn=2.0.0', 401],
        ['an unknown framing', () => `apikey=${h.anonKey}&vsn=9.9.9`, 400],
      ])('refuses a socket with %s', async (_label, query, status) => {
        // The refusal comes as an HTTP status during the upgrade, before any WebSocket opens. The
        // query needing the anon key is a function because the table is built before the harness
        // exists.
        await expect(h.rawSocket(typeof query === 'function' ? query() : query)).rejects.toThrow(`refused: ${status}`);
      });

      it.each([
        ['text that is not JSON', '{"not json', 1007],
        ['an array of the wrong length', '["1","1","phoenix"]', 1007],
        ['an object instead of an array', '{"topic":"phoenix","event":"heartbeat"}', 1007],
        ['refs that are not texts', '[1,2,"phoenix","heartbeat",{}]', 1007],
        ['a binary frame', Buffer.from([0, 1, 2, 3]), 1003],
        ['a frame above the size limit', JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(300 * 1024) }]), 1009],
      ])('closes the socket on %s and leaves the others running', async (_label, frame, code) => {
        const owner = h.newUser();
        const bystander = await h.rawSocket();
        bystander.send(joinFrame('1', 'bystander', [notesOf(owner)], h.userToken(owner)));
        await bystander.reply('1');

        const broken = await h.rawSocket();
        // Sent on the raw ws, since the helper's send would turn the Buffer into JSON text and the
        // binary case would be lost.
        broken.ws.send(frame);
        expect((await broken.closed).code).toBe(code);

        // A heartbeat reply and then a row change show that both the other socket and its
        // subscription outlived the closed one.
        bystander.send([null, '2', 'phoenix', 'heartbeat', {}]);
        await bystander.reply('2');
        await addNote(owner);
        await eventually(() => changeFrames(bystander.frames, 'bystander').length === 1);
      });

      it('answers a push it can address but not understand, and keeps the socket', async () => {
        const s = await h.rawSocket();
        // Five elements and a text ref make this frame addressable, so the bad payload earns an
        // error reply, unlike the malformed frames above that close the socket.
        s.send([null, '1', 'realtime:x', 'phx_join', 'not an object']);
        expect((await s.reply('1'))[4]).toEqual({ status: 'error', response: { reason: 'malformed message: payload must be an object' } });
        s.send([null, '2', 'phoenix', 'dance', {}]);
        expect((await s.reply('2'))[4]).toEqual({ status: 'error', response: { reason: 'unknown event dance' } });
        s.send([null, '3', 'phoenix', 'heartbeat', {}]);
        expect((await s.reply('3'))[4]).toEqual({ status: 'ok', response: {} });
      });

      it('keeps the official client connected through its heartbeats', async () => {
        const c = await h.client(undefined, { heartbeatIntervalMs: 40 });
        const beats: string[] = [];
        c.realtime.onHeartbeat((status) => beats.push(status));
        const sub = await h.subscribed(c, 'beating', []);
        // Three answered beats at 40 ms intervals, with the status list still at a single
        // SUBSCRIBED, show that the channel did not drop and rejoin in between.
        await eventually(() => beats.filter((b) => b === 'ok').length >= 3);
        expect(beats).not.toContain('timeout');
        expect(sub.statuses).toEqual(['SUBSCRIBED']);
      });

      it('serves the client again after the server drops its socket: rejoined and streaming', async () => {
        const owner = h.newUser();
        // A fixed 20 ms retry delay keeps the client's own back-off from stretching the wait.
        const c = await h.client(h.userToken(owner), { reconnectAfterMs: () => 20 });
        const sub = await h.subscribed(c, `reconnect-${owner}`, [{ event: 'INSERT', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
        h.dropConnections();
        // Where processes held the sockets, their replacements start first: seconds on a busy machine.
        await eventually(() => sub.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 60_000, 'second SUBSCRIBED');
        expect(sub.statuses[1]).toMatch(/^CHANNEL_ERROR/);
        // Written only after the second SUBSCRIBED, so the case makes no claim about rows inserted
        // while the connection was down.
        const id = await addNote(owner, 'after reconnect');
        await eventually(() => sub.events.length === 1);
        expect(sub.events[0].new).toMatchObject({ id, topic: 'after reconnect' });
      }, 90_000);

      it('delivers nothing more to a channel the client removed', async () => {
        const owner = h.newUser();
        const c = await h.client(h.userToken(owner));
        const removed = await h.subscribed(c, `removed-${owner}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
        // A second channel on the same client with the same filter serves as the control: its
        // event shows the insert went out.
        const kept = await h.subscribed(c, `kept-${owner}`, [{ event: '*', table: 'live_notes', filter: `owner_id=eq.${owner}` }]);
        expect(await c.removeChannel(removed.channel)).toBe('ok');
        await addNote(owner);
        await eventually(() => kept.events.length === 1);
        await settle();
        expect(removed.events).toEqual([]);
        expect(removed.statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
      });
    });
  },
);
