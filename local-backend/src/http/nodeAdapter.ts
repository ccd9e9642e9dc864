import type { IncomingMessage, ServerResponse } from 'node:http';

import { areaOfPath, type StandInApp } from '../app';
import { CORS_HEADERS } from './cors';
import { areaError, unreadText } from './responses';

export type BodyLimits = { bodyBytes: number; uploadBytes: number };

export const DEFAULT_LIMITS: BodyLimits = { bodyBytes: 1024 * 1024, uploadBytes: 50 * 1024 * 1024 };

function limitFor(limits: BodyLimits, method: string, pathname: string): number {
  return (method === 'POST' || method === 'PUT') && pathname.startsWith('/storage/v1/object/') ? limits.uploadBytes : limits.bodyBytes;
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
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
  if (res.destroyed) return;
  if (body && !headers['content-length']) headers['content-length'] = String(body.length);
  res.writeHead(response.status, response.statusText || undefined, headers);
  res.end(body ?? undefined);
}

/** The thin layer between node's http server and the fetch-style app. */
export function nodeHandler(app: StandInApp, baseUrl: () => string, limits: BodyLimits = DEFAULT_LIMITS) {
  return async function handleNodeRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const aborter = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) aborter.abort();
    });
    try {
      const target = req.url ?? '/';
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
        res.setHeader('connection', 'close');
        for (const [key, value] of Object.entries(CORS_HEADERS)) res.setHeader(key, value);
        await send(res, areaError(area, 413, area === 'storage' ? 'Payload too large' : 'payload_too_large', 'The request body is larger than this server accepts'));
        req.resume();
        return;
      }
      const headers = new Headers();
      for (const [key, value] of Object.entries(req.headers)) {
        if (value === undefined || key.startsWith(':')) continue;
        headers.set(key, Array.isArray(value) ? value.join(', ') : value);
      }
      const hasBody = method !== 'GET' && method !== 'HEAD' && body.length > 0;
      const request = new Request(url, { method, headers, body: hasBody ? new Uint8Array(body) : undefined, signal: aborter.signal });
      const response = await app.handle(request);
      await send(res, method === 'HEAD' ? new Response(null, { status: response.status, headers: response.headers }) : response);
    } catch (error) {
      if (aborter.signal.aborted || res.destroyed) return;
      console.error('[stand-in] request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) await send(res, areaError('none', 500, 'internal_error', 'Internal server error')).catch(() => undefined);
      else res.destroy();
    }
  };
}
