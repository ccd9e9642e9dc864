import type { RawData, WebSocket } from 'ws';

import type { Database, RequestIdentity } from '../db';
import { isRecord } from '../isRecord';
import { bindingMatches, parseBindings, type Binding, type CapturedChange } from './bindings';
import { changePayload } from './changePayload';
import { changeFrameParts, decodeFrame, encodeFrame, type Framing, type Message } from './frames';
import { canRead } from './readAccess';
import type { TableCatalog, TableInfo } from './tableCatalog';

export const MAX_CHANNELS_PER_SOCKET = 100;
// A change is written out once, as bytes, for every channel that gets it; each channel keeps
// the bytes around it (its topic and the ids of its matching subscriptions).
const encodedData = new WeakMap<CapturedChange, Buffer>();
const IDLE_CLOSE_MS = 75_000;
const TOPIC_PREFIX = 'realtime:';

type Channel = {
  topic: string;
  joinRef: string | null;
  identity: RequestIdentity;
  bindings: Binding[];
  /** The bytes of a change frame before and after its data, by the ids the frame carries. */
  frameParts: Map<string | number, { head: Buffer; tail: Buffer }>;
};

export type SessionDeps = {
  db: Database;
  catalog: TableCatalog;
  verifyToken(token: string): Promise<RequestIdentity | null>;
  nextBindingId(): number;
  onError(error: unknown): void;
  /**
   * Writes a text frame whose payload is `head`, `data` and `tail` to the socket beneath the
   * WebSocket, past the library's own sender. `data` is the same buffer for every channel a change goes to.
   */
  writeFrame(head: Buffer, data: Buffer, tail: Buffer): void;
};

/** A channel a change is for: who it acts as when the change came, and its matching bindings. */
export type Recipient = { readonly channel: object; identity: RequestIdentity; ids: number[] };

export type SocketSession = {
  hasBindings(): boolean;
  /** The channels of this socket that a change concerns; a channel whose token has expired is stopped here instead. */
  recipients(change: CapturedChange): Recipient[];
  /**
   * Sends the change when `allowed` (the read check's answer for `recipient`'s identity).
   * "changed" when the channel has taken another token since, so that the answer is not its
   * own (nothing is sent); "gone" when the channel is no longer open.
   */
  emit(recipient: Recipient, change: CapturedChange, table: TableInfo, allowed: boolean): 'sent' | 'withheld' | 'changed' | 'gone';
  /** Checks and sends one change to one channel on its own (for a channel whose token changed). */
  deliverTo(recipient: Recipient, change: CapturedChange, table: TableInfo): Promise<void>;
};

/** One client socket: its channels, their subscriptions and who each channel acts as. */
export function createSocketSession(ws: WebSocket, framing: Framing, apikey: string, deps: SessionDeps): SocketSession {
  const channels = new Map<string, Channel>();
  // The latest token the client pushed; a join without its own token uses it, else the API key.
  let latestToken: string | null = null;
  let queue: Promise<void> = Promise.resolve();
  let idle: NodeJS.Timeout | null = null;
  let open = true;

  const send = (message: Message) => {
    if (open && ws.readyState === ws.OPEN) ws.send(encodeFrame(message, framing));
  };
  const reply = (to: Message, status: 'ok' | 'error', response: Record<string, unknown>) =>
    send({ joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
  const system = (channel: Channel, status: 'ok' | 'error', extension: string, message: string) =>
    send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { channel: channel.topic.slice(TOPIC_PREFIX.length), extension, message, status },
    });
  const fail = (code: number, reason: string) => {
    if (!open) return;
    open = false;
    ws.close(code, reason);
  };

  const touch = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => fail(1000, 'idle: no heartbeat'), IDLE_CLOSE_MS);
    idle.unref();
  };
  touch();

  ws.on('message', (data, isBinary) => {
    touch();
    if (isBinary) return fail(1003, 'binary frames are not supported');
    const decoded = decodeFrame(asText(data), framing);
    if (!decoded.ok) {
      // Answer when the client can pair the answer with its push; otherwise the stream is unusable.
      if (decoded.ref !== null && decoded.topic !== null) {
        send({ joinRef: null, ref: decoded.ref, topic: decoded.topic, event: 'phx_reply', payload: { status: 'error', response: { reason: decoded.reason } } });
        return;
      }
      return fail(1007, decoded.reason);
    }
    // One message at a time, so a join is settled before the pushes that follow it.
    queue = queue.then(() => handle(decoded.message)).catch(deps.onError);
  });
  ws.on('close', () => {
    open = false;
    if (idle) clearTimeout(idle);
    channels.clear();
  });
  ws.on('error', () => fail(1011, 'socket error'));

  async function handle(message: Message) {
    if (!open) return;
    const { topic, event } = message;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(message, 'ok', {});
      else reply(message, 'error', { reason: `unknown event ${event}` });
      return;
    }
    if (event === 'phx_join') return join(message);
    const channel = channels.get(topic);
    if (!channel) return reply(message, 'error', { reason: 'unmatched topic' });
    if (event === 'phx_leave') {
      channels.delete(topic);
      return reply(message, 'ok', {});
    }
    if (event === 'access_token') return updateToken(channel, message);
    if (message.ref !== null) reply(message, 'error', { reason: `unsupported event ${event}` });
  }

  async function join(message: Message) {
    const { topic, payload } = message;
    if (!topic.startsWith(TOPIC_PREFIX) || topic.length === TOPIC_PREFIX.length) return reply(message, 'error', { reason: 'unmatched topic' });
    const config = isRecord(payload.config) ? payload.config : {};
    if (config.private === true) return reply(message, 'error', { reason: 'private channels are not supported' });
    if (!channels.has(topic) && channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return reply(message, 'error', { reason: `at most ${MAX_CHANNELS_PER_SOCKET} channels per socket` });
    }
    const token = typeof payload.access_token === 'string' ? payload.access_token : (latestToken ?? apikey);
    const identity = await deps.verifyToken(token);
    if (!identity || hasExpired(identity)) return reply(message, 'error', { reason: 'Unauthorized: invalid or expired JWT' });
    const parsed = await parseBindings(config.postgres_changes, deps.catalog, deps.nextBindingId);
    if (!parsed.ok) return reply(message, 'error', { reason: parsed.reason });

    // A second join on a topic replaces the first, as after a client-side rejoin.
    const channel: Channel = { topic, joinRef: message.joinRef ?? message.ref, identity, bindings: parsed.bindings, frameParts: new Map() };
    channels.set(topic, channel);
    reply(message, 'ok', { postgres_changes: parsed.bindings.map((b) => ({ ...b.requested, id: b.id })) });
    if (parsed.bindings.length > 0) system(channel, 'ok', 'postgres_changes', 'Subscribed to PostgreSQL');
    if (isRecord(config.presence) && config.presence.enabled === true) {
      send({ joinRef: channel.joinRef, ref: null, topic, event: 'presence_state', payload: {} });
    }
  }

  async function updateToken(channel: Channel, message: Message) {
    const token = message.payload.access_token;
    if (typeof token !== 'string') return reply(message, 'error', { reason: 'access_token must be a text' });
    latestToken = token;
    const identity = await deps.verifyToken(token);
    if (channels.get(channel.topic) !== channel) return;
    if (!identity || hasExpired(identity)) {
      // Nothing more goes out under a token the client no longer holds.
      channels.delete(channel.topic);
      reply(message, 'error', { reason: 'Unauthorized: invalid or expired JWT' });
      system(channel, 'error', 'system', 'Invalid token: the channel is closed');
      send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
      return;
    }
    channel.identity = identity;
    // Not awaited by the client, but an answer lets it drop the push's timer.
    if (message.ref !== null) reply(message, 'ok', {});
  }

  async function deliverTo(channel: Channel, change: CapturedChange, table: TableInfo) {
    const ids = matchingIds(channel.bindings, change);
    if (ids.length === 0) return;
    const image = change.type === 'DELETE' ? change.oldRecord : change.record;
    if (!image) return;
    let allowed = false;
    let identity: RequestIdentity;
    do {
      identity = channel.identity;
      if (hasExpired(identity)) return expire(channel);
      allowed = await canRead(deps.db, identity, table, image, change.type === 'DELETE');
      // The token may have changed while the check ran; the answer must be for the current one.
    } while (channels.get(channel.topic) === channel && channel.identity !== identity);
    if (!allowed || channels.get(channel.topic) !== channel) return;
    send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'postgres_changes', payload: changePayload(change, table, ids) });
  }

  // An expired token stops the stream; the client rejoins with the token it holds by then.
  function expire(channel: Channel) {
    if (channels.get(channel.topic) !== channel) return;
    channels.delete(channel.topic);
    system(channel, 'error', 'system', 'Token has expired');
    send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_error', payload: {} });
  }

  return {
    hasBindings: () => [...channels.values()].some((c) => c.bindings.length > 0),
    recipients(change) {
      if (!open) return [];
      const found: Recipient[] = [];
      for (const channel of channels.values()) {
        const ids = matchingIds(channel.bindings, change);
        if (ids.length === 0) continue;
        if (hasExpired(channel.identity)) {
          expire(channel);
          continue;
        }
        found.push({ channel, identity: channel.identity, ids });
      }
      return found;
    },
    emit(recipient, change, table, allowed) {
      const channel = recipient.channel as Channel;
      if (!open || channels.get(channel.topic) !== channel) return 'gone';
      if (channel.identity !== recipient.identity) return 'changed';
      if (!allowed) return 'withheld';
      let data = encodedData.get(change);
      if (data === undefined) encodedData.set(change, (data = Buffer.from(JSON.stringify(changePayload(change, table, []).data))));
      // Most channels have one subscription that matches: its id is the key, with no text made for it.
      const idsKey = recipient.ids.length === 1 ? recipient.ids[0] : recipient.ids.join(',');
      let parts = channel.frameParts.get(idsKey);
      if (parts === undefined) {
        const { head, tail } = changeFrameParts(channel.joinRef, channel.topic, recipient.ids, framing);
        if (channel.frameParts.size >= 16) channel.frameParts.clear();
        channel.frameParts.set(idsKey, (parts = { head: Buffer.from(head), tail: Buffer.from(tail) }));
      }
      // Straight to the socket as one finished frame: the server sends nothing compressed, so the
      // WebSocket's own sender never holds a frame back that this one could overtake.
      if (ws.readyState === ws.OPEN) deps.writeFrame(parts.head, data, parts.tail);
      return 'sent';
    },
    async deliverTo(recipient, change, table) {
      if (!open) return;
      await deliverTo(recipient.channel as Channel, change, table).catch(deps.onError);
    },
  };
}

// Run for every channel of every socket on each change, so without a closure per call.
function matchingIds(bindings: Binding[], change: CapturedChange): number[] {
  const ids: number[] = [];
  for (const binding of bindings) if (bindingMatches(binding, change)) ids.push(binding.id);
  return ids;
}

function asText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function hasExpired(identity: RequestIdentity): boolean {
  const exp = identity.claims.exp;
  return typeof exp === 'number' && exp * 1000 <= Date.now();
}
