// A migrated database, the realtime area on a bare HTTP server and official clients
// against it; no other part of the stand-in is involved.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { RealtimeArea, RequestIdentity, StandInContext } from '../src/contracts';
import type { Database } from '../src/db';
import { createRealtimeArea } from '../src/realtime';
import { openTestDatabase } from '../testing/templateWorld';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { unrefDisconnectTimers } from '../testing/unrefDisconnectTimers';

/**
 * Unpadded base64url, the encoding that the parts of a JWT use.
 */
const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * Makes and checks HS256 tokens with one shared secret. The default secret is random for each
 * call, so a token from one signer fails in another. `verifyToken` answers null for a missing
 * part, a wrong signature, an expired token or an unknown role.
 */
export function createTestSigner(secret = randomBytes(32).toString('hex')) {
  const sign = (claims: Record<string, unknown>) => {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    return `${head}.${body}.${createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
  };
  const verifyToken = async (token: string): Promise<RequestIdentity | null> => {
    const [head, body, mac] = token.split('.');
    if (!head || !body || !mac) return null;
    // The signature is computed over the encoded head and body exactly as received, and compared
    // before the claims are parsed.
    if (createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url') !== mac) return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    // `exp` counts seconds and `Date.now()` milliseconds: an `exp` of 1000 is expired once the
    // clock reads 1,000,000. A token without a numeric `exp` does not expire.
    if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) return null;
    const role = claims.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return null;
    return { role, claims };
  };
  return { sign, verifyToken };
}

/** What a postgres_changes callback receives. */
export type Change = {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
};

/**
 * `events` and `statuses` are live arrays that the channel's callbacks go on filling after
 * `subscribe` has returned, so tests poll them instead of awaiting a result.
 */
export type Subscription = {
  channel: RealtimeChannel;
  events: Change[];
  statuses: string[];
};

export type Harness = Awaited<ReturnType<typeof startRealtimeHarness>>;

/** Waits until `check` holds, polling; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  // The condition is tested before the deadline, so it is checked at least once even with `ms` at
  // 0. The pause of 10 ms lets socket and database callbacks run between checks.
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Gives in-flight events a moment to arrive, to show that nothing more came. */
export const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/** Rows owned by one user each; only the owner (and the service) may read them. */
const FIXTURE_SQL = `
create table public.live_notes (
  id bigint generated always as identity primary key,
  owner_id uuid not null,
  topic text not null,
  body text,
  done boolean not null default false,
  weight numeric,
  meta jsonb,
  tags text[],
  noted_at timestamp
);
alter table public.live_notes enable row level security;
create policy "owners read their notes" on public.live_notes for select to authenticated using (owner_id = auth.uid());
create policy "owners write their notes" on public.live_notes for insert to authenticated with check (owner_id = auth.uid());
create policy "owners change their notes" on public.live_notes for update to authenticated using (owner_id = auth.uid());
create policy "owners delete their notes" on public.live_notes for delete to authenticated using (owner_id = auth.uid());
grant select, insert, update, delete on public.live_notes to anon, authenticated, service_role;
alter publication supabase_realtime add table public.live_notes;

-- A procedure with the owner's rights writes for anyone, as the app's procedures do.
create function public.add_live_note(owner uuid, note_topic text) returns void
language sql security definer set search_path = public as $$
  insert into public.live_notes (owner_id, topic) values (owner, note_topic)
$$;

create table public.live_hidden (id uuid primary key default gen_random_uuid(), owner_id uuid not null);
alter table public.live_hidden enable row level security;
`;

/**
 * Runs `cases` twice: with the sockets in the area's own process, and handed to two processes
 * that hold them (the frames and the closing then pass through those). `started` gets each
 * harness as it starts; it is stopped after the cases.
 */
export function inBothSocketModes(started: (harness: Harness) => void, cases: (socketProcesses: number) => void): void {
  describe.each([
    ['in its own process', 0],
    ['with its sockets held by two processes', 2],
  ])('the live feed %s', (_where, socketProcesses) => {
    let harness: Harness | undefined;
    beforeAll(async () => {
      harness = await startRealtimeHarness({ socketProcesses });
      started(harness);
    }, START_TIMEOUT_MS);
    afterAll(async () => {
      await harness?.stop();
    });
    cases(socketProcesses);
  });
}

/** `socketProcesses`: the area's sockets held by that many processes of their own (none: in this one). */
export async function startRealtimeHarness(options: { socketProcesses?: number } = {}) {
  const { db, drop } = await openTestDatabase({ prefix: 'realtime' });
  await db.exec(FIXTURE_SQL);
  const signer = createTestSigner();
  const hour = () => Math.floor(Date.now() / 1000) + 3600;
  const anonKey = signer.sign({ role: 'anon', iss: 'test', exp: hour() });
  const serviceRoleKey = signer.sign({ role: 'service_role', iss: 'test', exp: hour() });
  const ctx: StandInContext = {
    db,
    publicUrl: '',
    dataDir: '',
    keys: { jwtSecret: 'unused', anonKey, serviceRoleKey },
    verifyToken: signer.verifyToken,
  };
  const area: RealtimeArea = createRealtimeArea(ctx, { socketProcesses: options.socketProcesses });
  await area.installCapture();

  const server = http.createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    area.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clients: SupabaseClient[] = [];
  const rawSockets: WebSocket[] = [];

  const userToken = (userId: string, extra: Record<string, unknown> = {}) =>
    signer.sign({ sub: userId, role: 'authenticated', aud: 'authenticated', exp: hour(), ...extra });

  /**
   * An official client; with a token it acts as that user on the live feed. Its token comes
   * from a callback, as with a third-party auth set-up, so that only the test changes it.
   */
  async function client(token?: string, options: { heartbeatIntervalMs?: number; reconnectAfterMs?: (tries: number) => number } = {}) {
    let current = token ?? anonKey;
    const c = createClient(url, anonKey, {
      accessToken: async () => current,
      realtime: { transport: WebSocket as never, ...options },
    });
    unrefDisconnectTimers(c.realtime);
    await c.realtime.setAuth();
    clients.push(c);
    return Object.assign(c, {
      /** Hands the client a new token; joined channels get it as an access_token push. */
      async useToken(next: string) {
        current = next;
        await c.realtime.setAuth();
      },
    });
  }

  function subscribe(
    c: SupabaseClient,
    name: string,
    changes: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; schema?: string; table?: string; filter?: string }[],
  ): Subscription {
    const events: Change[] = [];
    const statuses: string[] = [];
    let channel = c.channel(name);
    for (const change of changes) {
      channel = channel.on('postgres_changes' as never, { schema: 'public', ...change } as never, (payload: Change) => events.push(payload));
    }
    channel.subscribe((status, error) => statuses.push(error ? `${status}: ${error.message}` : status));
    return { channel, events, statuses };
  }

  async function subscribed(c: SupabaseClient, name: string, changes: Parameters<typeof subscribe>[2]) {
    const sub = subscribe(c, name, changes);
    await eventually(() => sub.statuses.length > 0, 5000, `status of ${name}`);
    expect(sub.statuses).toEqual(['SUBSCRIBED']);
    return sub;
  }

  /** Writes as a user through row-level security, as a request of the table API would. */
  const asUser = <T>(userId: string, work: Parameters<Database['asIdentity']>[1]) =>
    db.asIdentity({ role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, work) as Promise<T>;

  /** A bare socket speaking the wire format by hand, for what the client never sends. */
  async function rawSocket(query = `apikey=${anonKey}&vsn=2.0.0`) {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    rawSockets.push(ws);
    const frames: unknown[] = [];
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
      ws.once('error', reject);
    });
    return {
      ws,
      frames,
      closed,
      send: (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      /** The first frame (from the start) that `match` accepts. */
      async frame(match: (frame: unknown[]) => boolean, what = 'a frame') {
        await eventually(() => frames.some((f) => Array.isArray(f) && match(f)), 5000, what);
        return frames.find((f) => Array.isArray(f) && match(f)) as unknown[];
      },
      /** The reply to the push with this ref. */
      reply(ref: string) {
        return this.frame((f) => f[1] === ref && f[3] === 'phx_reply', `reply to ${ref}`);
      },
    };
  }

  return {
    db,
    url,
    rawSocket,
    anonKey,
    serviceRoleKey,
    area,
    signer,
    userToken,
    client,
    subscribe,
    subscribed,
    asUser,
    newUser: () => randomUUID(),
    /**
     * Cuts every live socket from the server's side, as a dropped network would: where processes
     * hold them, by killing those (they are started again).
     */
    dropConnections() {
      for (const socket of upgraded) socket.destroy();
      for (const pid of area.socketHolderPids()) process.kill(pid, 'SIGKILL');
    },
    async stop() {
      for (const c of clients) await c.removeAllChannels();
      for (const ws of rawSockets) ws.terminate();
      await area.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await drop();
    },
  };
}
