import { connect } from 'node:net';

import WebSocket from 'ws';

import { createAuthUser } from '../src/auth/users';
import { clientFor } from '../testing/startStandIn';
import { standInForFile } from './standInHarness';

/**
 * Bodies stop at 8192 bytes, so a test passes the limit with a 20,000-character filler and needs
 * no huge payload.
 */
const standIn = standInForFile({ limits: { bodyBytes: 8 * 1024, uploadBytes: 64 * 1024 } });

const headers = () => ({ apikey: standIn().anonKey, 'content-type': 'application/json' });

async function userCount() {
  // The count is cast to text in SQL and converted here, so the result does not depend on how the
  // driver returns a bigint.
  return Number((await standIn().db.query<{ n: string }>(`select count(*)::text as n from auth.users`)).rows[0].n);
}

/**
 * Writes bytes straight to the socket, because fetch can only send well-formed HTTP. It resolves
 * on end or close, whichever comes first; the second call has no effect.
 */
function rawHttp(text: string): Promise<string> {
  const url = new URL(standIn().url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

// Runs after every table row as well, so a crash is reported against the request that caused it.
afterEach(async () => {
  // Whatever came before, the server still answers.
  const health = await fetch(`${standIn().url}/auth/v1/health`);
  expect(health.status).toBe(200);
});

describe('bad input gets a clear answer and changes nothing', () => {
  it.each([
    ['malformed JSON', '/auth/v1/signup', '{"email": "a@b.co", "password": '],
    ['a JSON array', '/auth/v1/signup', '[{"email":"a@b.co","password":"secret-123"}]'],
    ['malformed JSON on a grant', '/auth/v1/token?grant_type=password', '{email:1}'],
    ['a storage request with malformed JSON', '/storage/v1/object/list/papers', '{"prefix":'],
  ])('%s', async (_case, path, body) => {
    const before = await userCount();
    const response = await fetch(`${standIn().url}${path}`, { method: 'POST', headers: headers(), body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message: expect.stringMatching(/JSON/) });
    expect(await userCount()).toBe(before);
  });

  // A plain GET on the websocket path gets 426, Upgrade Required. %E0%A4%A ends in an incomplete
  // escape that cannot be decoded, so it has to be a 400 and not an unhandled exception.
  it.each([
    ['GET', '/nowhere', 404],
    ['GET', '/auth/v1/nowhere', 404],
    ['POST', '/storage/v1/nowhere', 404],
    ['GET', '/realtime/v1/websocket', 426],
    ['GET', '/auth/v1/%E0%A4%A', 400],
  ])('%s %s answers %i with JSON', async (method, path, status) => {
    const response = await fetch(`${standIn().url}${path}`, { method, headers: headers() });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  it('refuses an oversized body, declared or streamed, before it reaches the area', async () => {
    const before = await userCount();
    const big = JSON.stringify({ email: 'big@example.test', password: 'secret-123', data: { filler: 'x'.repeat(20_000) } });
    const declared = await fetch(`${standIn().url}/auth/v1/signup`, { method: 'POST', headers: headers(), body: big });
    expect(declared.status).toBe(413);
    expect(await declared.json()).toMatchObject({ message: expect.any(String) });

    // A string body announces its length, so it can be refused from the header. A stream has no
    // declared length, so the server has to count bytes as they arrive. Node's fetch requires
    // duplex "half" for a stream body.
    const chunks = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    const streamed = await fetch(`${standIn().url}/auth/v1/signup`, { method: 'POST', headers: headers(), body: chunks, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await userCount()).toBe(before);
  });

  it('answers a request that is not HTTP with 400', async () => {
    const answer = await rawHttp('HELLO THERE\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
  });

  it('refuses a WebSocket on any other path', async () => {
    const socket = new WebSocket(`${standIn().url.replace('http', 'ws')}/auth/v1/websocket`);
    const outcome = await new Promise<string>((resolve) => {
      socket.on('open', () => resolve('open'));
      // The ws library raises this event when the server answers the handshake with an ordinary
      // response. The first event settles the promise, so a later error cannot replace the status.
      socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.on('error', () => resolve('error'));
    });
    socket.terminate();
    expect(outcome).toBe('404');
  });
});

describe('calls from the web build', () => {
  it('answers the preflight with the headers the client sends', async () => {
    const response = await fetch(`${standIn().url}/rest/v1/notes?select=*`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey, authorization, x-client-info, accept-profile' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-client-info');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('lets the page read the answer and its count header', async () => {
    const email = `cors${Date.now()}@example.test`;
    await createAuthUser(standIn().db, { email, password: 'secret-123' });
    const response = await fetch(`${standIn().url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { ...headers(), origin: 'http://localhost:8081' },
      body: JSON.stringify({ email, password: 'secret-123' }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers hide most response headers from a page on another origin unless they are listed
    // here; without content-range the page could not read row counts.
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
    expect((await clientFor(standIn()).auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull();
  });
});
