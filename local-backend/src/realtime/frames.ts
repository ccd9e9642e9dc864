/*
 * Converts between frame text and one message shape, for two framings: a five-element array and a
 * keyed object. Decoding first reduces either framing to the same five values and then runs a
 * single sequence of checks, so the limits on refs, topic, event and payload cannot differ between
 * framings. A bad frame yields a reason, not an exception, along with the ref and topic if they
 * were readable. Encoding performs no checks of its own.
 */
import { nestsDeeperThan } from '../http/jsonDepth';

/** A Phoenix channel message, whichever framing carries it. */
export type Message = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

export type Framing = '1.0.0' | '2.0.0';

export type Decoded = { ok: true; message: Message } | { ok: false; reason: string; ref: string | null; topic: string | null };

const MAX_TOPIC_LENGTH = 255;
const MAX_EVENT_LENGTH = 64;

/** `[join_ref, ref, topic, event, payload]` (2.0.0) or `{join_ref, ref, topic, event, payload}` (1.0.0). */
export function decodeFrame(text: string, framing: Framing): Decoded {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'malformed message: not JSON', ref: null, topic: null };
  }
  if (nestsDeeperThan(raw)) return { ok: false, reason: 'malformed message: nested too deeply', ref: null, topic: null };
  let fields: unknown[];
  if (framing === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return { ok: false, reason: 'malformed message: expected [join_ref, ref, topic, event, payload]', ref: null, topic: null };
    fields = raw;
  } else {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, reason: 'malformed message: expected an object', ref: null, topic: null };
    const o = raw as Record<string, unknown>;
    // Absent refs become null because `isRef` refuses undefined; an absent topic, event or payload
    // stays undefined and fails its own check below.
    fields = [o.join_ref ?? null, o.ref ?? null, o.topic, o.event, o.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  const refText = typeof ref === 'string' ? ref : null;
  // Worked out before the checks so that every later failure can report it. A topic of 256
  // characters becomes null here and is then refused as a bad topic.
  const topicText = typeof topic === 'string' && topic.length <= MAX_TOPIC_LENGTH ? topic : null;
  if (!isRef(joinRef) || !isRef(ref)) return { ok: false, reason: 'malformed message: refs must be texts or null', ref: refText, topic: topicText };
  if (topicText === null || topicText === '') return { ok: false, reason: 'malformed message: bad topic', ref: refText, topic: null };
  if (typeof event !== 'string' || event === '' || event.length > MAX_EVENT_LENGTH) return { ok: false, reason: 'malformed message: bad event', ref: refText, topic: topicText };
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { ok: false, reason: 'malformed message: payload must be an object', ref: refText, topic: topicText };
  return { ok: true, message: { joinRef, ref, topic: topicText, event, payload: payload as Record<string, unknown> } };
}

export function encodeFrame(message: Message, framing: Framing): string {
  const { joinRef, ref, topic, event, payload } = message;
  return framing === '2.0.0'
    ? JSON.stringify([joinRef, ref, topic, event, payload])
    : JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}

function isRef(value: unknown): value is string | null {
  // An empty text passes, as does one of exactly 64 characters.
  return value === null || (typeof value === 'string' && value.length <= 64);
}

/** What a `postgres_changes` frame holds before and after its `data`, which is the same for every channel. */
export function changeFrameParts(joinRef: string | null, topic: string, ids: number[], framing: Framing): { head: string; tail: string } {
  const payload = `{"ids":${JSON.stringify(ids)},"data":`;
  // `slice(0, -1)` drops the closing bracket so the payload can follow as the last element, and
  // the tail closes the payload, then the frame. For joinRef "1", topic "t" and ids [7], the 2.0.0
  // head is `["1",null,"t","postgres_changes",{"ids":[7],"data":`, so the text put between head
  // and tail must be one complete JSON value.
  return framing === '2.0.0'
    ? { head: `${JSON.stringify([joinRef, null, topic, 'postgres_changes']).slice(0, -1)},${payload}`, tail: '}]' }
    : { head: `${JSON.stringify({ join_ref: joinRef, ref: null, topic, event: 'postgres_changes' }).slice(0, -1)},"payload":${payload}`, tail: '}}' };
}
