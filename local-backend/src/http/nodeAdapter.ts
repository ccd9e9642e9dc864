/*
 * Carries each node request to the app and writes its answer back. The handler rejects a target
 * that is not a path, reads the whole body into memory under a limit, and only then calls `serve`
 * with a plain request. What comes back takes one of two writers, depending on whether it is a
 * plain answer or a web Response. An abort signal shared by handler and request is tied to the
 * response closing early, and failures on the way end in one catch that answers if it still can.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { areaOfPath, type ServingApp } from '../app';
import { CORS_HEADERS } from './cors';
import { isPlainAnswer, type PlainAnswer, type PlainRequest } from './plain';
import { areaError, unreadText } from './responses';

export type BodyLimits = { bodyBytes: number; uploadBytes: number };

export const DEFAULT_LIMITS: BodyLimits = { bodyBytes: 1024 * 1024, uploadBytes: 50 * 1024 * 1024 };

/**
 * The larger limit needs both the method and the path: a PUT to `/storage/v1/object/a` may carry
 * 52,428,800 bytes by default, while a DELETE on the same path gets 1,048,576.
 */
function limitFor(limits: BodyLimits, method: string, pathname: string): number {
  return (method === 'POST' || method === 'PUT') && pathname.startsWith('/storage/v1/object/') ? limits.uploadBytes : limits.bodyBytes;
}

class TooLarge extends Error {}

const NO_BODY = Buffer.alloc(0);

/**
 * The declared length is a shortcut that refuses a body before a byte of it is read. A chunked
 * body declares none, so the bytes are counted as they arrive too. A body of exactly `limit` bytes
 * passes.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new TooLarge());
      return;
    }
    // With neither a length nor chunks announced there is no body (most requests): nothing to
    // wait for but the stream's end, which the server sees to by itself.
    if (declared === 0 && req.headers['transfer-encoding'] === undefined) {
      req.resume();
      resolve(NO_BODY);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Without its listener nothing more is gathered; a later `end` changes nothing, as the
        // promise is already rejected.
        req.removeAllListeners('data');
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function send(res: ServerResponse, response: Response): Promise<void> {
  if (res.destroyed) return;
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const text = unreadText(response);
  const body = text !== undefined ? Buffer.from(text) : response.body ? Buffer.from(await response.arrayBuffer()) : null;
  // Checked again because the caller may have left while the body was being read.
  if (res.destroyed) return;
  // A length already set is kept, so a HEAD answer, whose body was dropped, still reports the one
  // its handler gave.
  if (body && !headers['content-length']) headers['content-length'] = String(body.length);
  res.writeHead(response.status, response.statusText || undefined, headers);
  res.end(body ?? undefined);
}

/** A plain answer goes out as its text or bytes; HEAD gets the headers alone, as from a Response with no body. */
function sendPlain(res: ServerResponse, answer: PlainAnswer, head: boolean): void {
  if (res.destroyed) return;
  if (answer.body === null || head) {
    res.writeHead(answer.status, answer.headers);
    res.end();
    return;
  }
  // Counted in bytes, not characters: "é" is one character but two bytes, and a length of 1 would
  // cut the body short.
  const length = typeof answer.body === 'string' ? Buffer.byteLength(answer.body) : answer.body.byteLength;
  res.writeHead(answer.status, { ...answer.headers, 'content-length': String(length) });
  res.end(answer.body);
}

const utf8 = new TextDecoder();

/** The request as the areas read it; the web Request is made only for a handler that asks for one. */
function plainRequest(req: IncomingMessage, url: URL, body: Buffer, signal: () => AbortSignal): PlainRequest {
  const method = req.method ?? 'GET';
  // The web Request constructor throws on a GET or HEAD with a body, so bytes sent with either are
  // ignored here.
  const hasBody = method !== 'GET' && method !== 'HEAD' && body.length > 0;
  let fetchRequest: Request | undefined;
  return {
    method,
    url: url.href,
    headers: {
      get(name) {
        const value = req.headers[name.toLowerCase()];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
    },
    // A getter, because a plain property would make an abort controller for every request as the
    // object is built.
    get signal() {
      return signal();
    },
    // As a Request reads its body: UTF-8 with a leading byte-order mark dropped.
    text: async () => (hasBody ? utf8.decode(body) : ''),
    asFetchRequest() {
      if (fetchRequest) return fetchRequest;
      const headers = new Headers();
      for (const [key, value] of Object.entries(req.headers)) {
        // Names starting with a colon are HTTP/2 pseudo-headers, which `Headers` refuses with an
        // error.
        if (value === undefined || key.startsWith(':')) continue;
        headers.set(key, Array.isArray(value) ? value.join(', ') : value);
      }
      return (fetchRequest = new Request(url, { method, headers, body: hasBody ? new Uint8Array(body) : undefined, signal: signal() }));
    },
  };
}

/** The thin layer between node's http server and the app. */
export function nodeHandler(serve: ServingApp['serve'], baseUrl: () => string, limits: BodyLimits = DEFAULT_LIMITS) {
  return async function handleNodeRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    // Most requests never look at their signal: it is made when first asked for.
    let gone = false;
    let aborter: AbortController | undefined;
    const signal = () => {
      if (!aborter) {
        aborter = new AbortController();
        // `close` has already fired by then and will not abort this new controller, so a late
        // asker gets a signal that is aborted from the start.
        if (gone) aborter.abort();
      }
      return aborter.signal;
    };
    res.on('close', () => {
      // `close` also follows a response that was sent in full; only an unfinished one means the
      // caller went away.
      if (res.writableFinished) return;
      gone = true;
      aborter?.abort();
    });
    try {
      const target = req.url ?? '/';
      // The target is appended to the base URL as text, so one without a leading slash could
      // change the host or port instead of the path.
      if (!target.startsWith('/')) {
        await send(res, areaError('none', 400, 'bad_request', 'Request target must be a path'));
        return;
      }
      const url = new URL(baseUrl() + target);
      let body: Buffer;
      try {
        body = await readBody(req, limitFor(limits, method, url.pathname));
      } catch (error) {
        if (!(error instanceof TooLarge)) throw error;
        const { area } = areaOfPath(url.pathname);
        // Part of the body may still be on its way, so the connection is not reused. This answer
        // never passes through `serve`, hence the CORS headers set here: without them a page from
        // another origin could not read the 413.
        res.setHeader('connection', 'close');
        for (const [key, value] of Object.entries(CORS_HEADERS)) res.setHeader(key, value);
        await send(res, areaError(area, 413, area === 'storage' ? 'Payload too large' : 'payload_too_large', 'The request body is larger than this server accepts'));
        req.resume();
        return;
      }
      const answer = await serve(plainRequest(req, url, body, signal), url);
      if (isPlainAnswer(answer)) sendPlain(res, answer, method === 'HEAD');
      else await send(res, method === 'HEAD' ? new Response(null, { status: answer.status, headers: answer.headers }) : answer);
    } catch (error) {
      // Nobody is left to answer, so an abort caused by the caller leaving is not logged as a
      // failure.
      if (gone || res.destroyed) return;
      console.error('[stand-in] request failed:', error instanceof Error ? error.message : error);
      // Once headers are out the status cannot change; destroying the connection shows the client
      // a broken answer instead of one that looks complete.
      if (!res.headersSent) await send(res, areaError('none', 500, 'internal_error', 'Internal server error')).catch(() => undefined);
      else res.destroy();
    }
  };
}
