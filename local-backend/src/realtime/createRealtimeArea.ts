import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { RealtimeArea, RequestIdentity, StandInContext } from '../contracts';
import type { CapturedChange } from './bindings';
import { createChangeFeed } from './changeFeed';
import type { Framing } from './frames';
import { installCapture } from './installCapture';
import { readersOfRow } from './readAccess';
import { startSocketHolders, type HeldSocket } from './socketHolders';
import { createSocketSession, type Recipient, type SocketSession } from './socketSession';
import { createTableCatalog, type TableInfo } from './tableCatalog';
import { textFrame } from './textFrame';

/** Frames above this are refused (the socket closes with 1009). */
export const MAX_FRAME_BYTES = 256 * 1024;
const FRAMINGS: readonly string[] = ['1.0.0', '2.0.0'] satisfies Framing[];
// Identities checked together before their channels' frames go out (one statement each for most tables).
const CHECK_PART = 500;

/**
 * The live change feed at `/realtime/v1/websocket`: Phoenix channels carrying postgres_changes.
 *
 * Who gets a change: a channel acts as the token of its join (or the latest token pushed,
 * or the socket's API key). A change goes to a channel when one of its subscriptions names
 * the table and the event and its `col=eq.value` filter matches the new row (the old row for
 * a DELETE), and the channel's identity may read the row under row-level security: a row
 * that still exists is looked up as that identity; a deleted one is judged, as it was, by the
 * table's select rules. A DELETE carries only the old primary key. An expired token stops
 * the channel with `phx_error`, so the client rejoins with its current token; an invalid
 * token pushed to a channel closes it.
 */
// Subscribers whose claims are alike (apart from when their tokens were issued) share one read
// check. A channel keeps its identity until it takes another token, so each is written out once.
const identityKeys = new WeakMap<RequestIdentity, string>();
function identityKey(identity: RequestIdentity): string {
  let key = identityKeys.get(identity);
  if (key === undefined) {
    const { iat: _iat, exp: _exp, ...claims } = identity.claims;
    identityKeys.set(identity, (key = `${identity.role} ${JSON.stringify(claims)}`));
  }
  return key;
}

export type RealtimeOptions = {
  /**
   * Processes that hold the sockets and write their frames (none by default: this process
   * does). A change for many subscribers is then written on as many cores.
   */
  socketProcesses?: number;
};

export function createRealtimeArea(ctx: StandInContext, options: RealtimeOptions = {}): RealtimeArea {
  // Nothing is compressed: change frames are written to the socket finished (`textFrame`), which
  // is safe only while the library's sender never holds a frame back to compress it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const catalog = createTableCatalog(ctx.db);
  const sessions = new Map<WebSocket, SocketSession>();
  let bindingIds = 1000;
  let closed = false;
  const onError = (error: unknown) => console.error('realtime:', error instanceof Error ? error.message : error);
  const holders = options.socketProcesses ? startSocketHolders(options.socketProcesses, onError) : undefined;

  // Transactions committed together. The channels they concern are taken in parts by who they
  // act as: for each part, first every read check of all the changes (one per change, or per row
  // for changes of one row, for each identity among its subscribers, however many channels share
  // it), then its frames at once, in commit order, each transaction's changes together; a channel
  // is in one part only, so it gets them all together. The next part is checked while this one's
  // frames go out and are read.
  async function deliver(transactions: CapturedChange[][]) {
    // `number` stands for the identity's key within this delivery: a short text of them names a set of subscribers.
    type Addressed = { session: SocketSession; recipient: Recipient; key: string; number: number };
    const plans: { change: CapturedChange; table: TableInfo; image: Record<string, unknown>; byPart: Addressed[][] }[] = [];
    const partOf = new Map<string, { part: number; number: number }>();
    let parts = 0;
    let lastPartSize = 0;
    for (const change of transactions.flat()) {
      const table = await catalog.describe(change.schema, change.table);
      const image = change.type === 'DELETE' ? change.oldRecord : change.record;
      if (!table || !image) continue;
      const byPart: Addressed[][] = [];
      for (const session of sessions.values()) {
        for (const recipient of session.recipients(change)) {
          const key = identityKey(recipient.identity);
          let known = partOf.get(key);
          if (known === undefined) {
            if (parts === 0 || lastPartSize >= CHECK_PART) {
              parts += 1;
              lastPartSize = 0;
            }
            lastPartSize += 1;
            partOf.set(key, (known = { part: parts - 1, number: partOf.size }));
          }
          (byPart[known.part] ??= []).push({ session, recipient, key, number: known.number });
        }
      }
      if (byPart.length > 0) plans.push({ change, table, image, byPart });
    }
    // The changes of one row checked for the same subscribers are asked together (`readersOfRow`).
    const check = async (part: number) => {
      const rows = new Map<string, { table: TableInfo; gone: boolean; identities: Map<string, RequestIdentity>; members: number[] }>();
      plans.forEach(({ change, table, image, byPart }, index) => {
        const identities = new Map<string, RequestIdentity>();
        const numbers: number[] = [];
        for (const { recipient, key, number } of byPart[part] ?? []) {
          if (identities.has(key)) continue;
          identities.set(key, recipient.identity);
          numbers.push(number);
        }
        if (identities.size === 0) return;
        const gone = change.type === 'DELETE';
        const row = `${table.oid}\u0000${gone}\u0000${JSON.stringify(table.primaryKey.map((column) => image[column] ?? null))}\u0000${numbers.join(',')}`;
        const same = rows.get(row);
        if (same) same.members.push(index);
        else rows.set(row, { table, gone, identities, members: [index] });
      });
      const allowed = plans.map(() => new Map<string, boolean>());
      await Promise.all(
        [...rows.values()].map(async ({ table, gone, identities, members }) => {
          const keys = [...identities.keys()];
          const images = members.map((index) => plans[index].image);
          const answers = await readersOfRow(ctx.db, table, images, gone, [...identities.values()]).catch((error: unknown) => {
            onError(error);
            return images.map(() => keys.map(() => false));
          });
          members.forEach((index, position) => (allowed[index] = new Map(keys.map((key, k) => [key, answers[position][k]]))));
        }),
      );
      return allowed;
    };
    const late: (() => Promise<void>)[] = [];
    let checking = check(0);
    for (let part = 0; part < parts; part += 1) {
      const allowed = await checking;
      if (part + 1 < parts) checking = check(part + 1);
      plans.forEach(({ change, table, byPart }, index) => {
        for (const { session, recipient, key } of byPart[part] ?? []) {
          const may = allowed[index].get(key) === true;
          if (session.emit(recipient, change, table, may) === 'changed') late.push(() => session.deliverTo(recipient, change, table));
        }
      });
      holders?.flush();
    }
    for (const again of late) await again();
  }

  const feed = createChangeFeed({
    db: ctx.db,
    wanted: () => [...sessions.values()].some((s) => s.hasBindings()),
    deliver,
    onError,
  });

  function refuse(socket: Duplex, status: number, statusText: string, message: string) {
    const body = JSON.stringify({ message });
    socket.end(
      `HTTP/1.1 ${status} ${statusText}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (!FRAMINGS.includes(vsn)) return refuse(socket, 400, 'Bad Request', `unsupported vsn ${vsn.slice(0, 20)}`);
    const header = request.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null);
    if (!apikey) return refuse(socket, 401, 'Unauthorized', 'apikey is required');
    if (!(await ctx.verifyToken(apikey))) return refuse(socket, 401, 'Unauthorized', 'invalid apikey');
    if (closed) return refuse(socket, 503, 'Service Unavailable', 'shutting down');
    await feed.start();
    let held: HeldSocket | undefined;
    if (holders) {
      // Nothing more is read here: the holder reads it from now on.
      socket.pause();
      held = await holders.adopt(socket as Socket);
    }
    const wire: Duplex = held ?? socket;
    const writeFrame = held
      ? (head: Buffer, data: Buffer, tail: Buffer) => holders?.queue(held, head, data, tail)
      : (head: Buffer, data: Buffer, tail: Buffer) => socket.write(textFrame([head, data, tail]));
    wss.handleUpgrade(request, wire, head, (ws) => {
      if (closed) return ws.close(1001, 'shutting down');
      const session = createSocketSession(ws, vsn as Framing, apikey, {
        db: ctx.db,
        catalog,
        verifyToken: ctx.verifyToken,
        nextBindingId: () => bindingIds++,
        onError,
        writeFrame,
      });
      sessions.set(ws, session);
      ws.on('close', () => sessions.delete(ws));
    });
  }

  return {
    async installCapture() {
      await installCapture(ctx.db);
      catalog.forget();
      await feed.start();
      await holders?.started();
    },
    handleUpgrade(request, socket, head) {
      // The socket can fail while the key is checked or after a refusal; that must not bring the server down.
      socket.on('error', () => undefined);
      upgrade(request, socket, head).catch((error) => {
        onError(error);
        if (socket.writable) refuse(socket, 500, 'Internal Server Error', 'upgrade failed');
      });
    },
    socketHolderPids: () => holders?.pids() ?? [],
    async close() {
      closed = true;
      for (const ws of sessions.keys()) ws.close(1001, 'shutting down');
      sessions.clear();
      await feed.stop();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await holders?.close();
    },
  };
}
