// What the port writes is what the app answers: the node adapter writes plain answers itself
// and web Responses from their body, and either way a caller over HTTP must get the status,
// headers and body that a caller of `app.handle` gets.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { signJwt } from '../src/auth/jwt';
import type { FunctionRegistry } from '../src/functions/loadRegistry';
import { startStandInServer, type StandInServer } from '../src/server';
import { openTestDatabase, type TestDatabase } from '../testing/templateWorld';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { FIXTURE_MIGRATIONS } from './standInHarness';

/**
 * Owner of two of the three seeded notes and subject of `userToken`, so an authenticated read in
 * the cases below has Thai rows to return and one row of another owner to leave out.
 */
const USER = '6f1c2b8e-3d4a-4e5f-9a0b-1c2d3e4f5a6b';

// A function that reads through its own client (the in-process hop) and one that answers its body.
const functions: FunctionRegistry = {
  'count-notes': async (_request, context) => {
    // The error is put in the answer instead of being thrown, so a failed inner read would still
    // give a body that can be compared on both routes.
    const { data, error } = await context.admin.from('notes' as never).select('id, body').order('id');
    return Response.json({ data, error });
  },
  // `caller` falls back to null, because JSON leaves out a property whose value is undefined.
  echo: async (request, context) => Response.json({ body: await request.text(), caller: context.caller?.id ?? null }),
};

let server: StandInServer;
let database: TestDatabase;
let dataDir: string;
let userToken: string;

// The order matters: the server needs the open database, and the token needs the server's own
// secret, without which it would not verify. Port 0 lets the system pick a free port, so the tests
// must take the address from `server.url`.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'port-answers-'));
  database = await openTestDatabase({ migrationsDir: FIXTURE_MIGRATIONS });
  server = await startStandInServer({ db: database.db, dataDir, port: 0, jobs: false, functions });
  // JWT times are whole seconds while `Date.now()` gives milliseconds, hence the division and the
  // floor.
  const iat = Math.floor(Date.now() / 1000);
  userToken = signJwt({ sub: USER, role: 'authenticated', aud: 'authenticated', iat, exp: iat + 3600 }, server.context.keys.jwtSecret);
  // Thai text: its UTF-8 bytes outnumber its characters, which the content length must count.
  await database.db.query(`insert into public.notes (owner, body) values ($1, 'ซักผ้า 3 กิโล'), ($1, 'รีดด้วย'), ($2, 'not his')`, [
    USER,
    '00000000-0000-4000-8000-000000000000',
  ]);
}, START_TIMEOUT_MS);

// The server closes before its database is dropped, so nothing is still using the connection. The
// optional calls cover a setup that failed before either one was assigned.
afterAll(async () => {
  await server?.close();
  await database?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** `headers` go with the user's key and token, unless `anonymous`. */
type Case = [name: string, method: string, target: string, headers: Record<string, string>, body?: string, anonymous?: boolean];

/**
 * Each case is sent twice, once over the port and once to the app, so a case must leave no trace
 * or the second answer could differ from the first. That is why the insert asks for a rollback and
 * the update filters on id 0, which matches no row.
 */
const cases: Case[] = [
  ['a table read', 'GET', '/rest/v1/notes?select=id,body&order=id', {}],
  ['its HEAD', 'HEAD', '/rest/v1/notes?select=id,body&order=id', {}],
  ['one object', 'GET', '/rest/v1/notes?select=body&order=id&limit=1', ({ accept: 'application/vnd.pgrst.object+json' })],
  ['one object of none', 'GET', '/rest/v1/notes?select=body&id=eq.0', ({ accept: 'application/vnd.pgrst.object+json' })],
  ['with a count', 'GET', '/rest/v1/notes?select=id&offset=1', ({ prefer: 'count=exact' })],
  ['an insert undone', 'POST', '/rest/v1/notes', ({ 'content-type': 'application/json', prefer: 'tx=rollback' }), '{"body":"ใหม่"}'],
  ['an update of nothing', 'PATCH', '/rest/v1/notes?id=eq.0', ({ 'content-type': 'application/json' }), '{"body":"x"}'],
  ['a body that is not JSON', 'POST', '/rest/v1/notes', ({ 'content-type': 'application/json' }), '{"body":'],
  ['an unknown table', 'GET', '/rest/v1/nowhere', {}],
  ['no key at all', 'GET', '/rest/v1/notes', {}, undefined, true],
  ['a preflight', 'OPTIONS', '/rest/v1/notes', { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' }, undefined, true],
  ['a function', 'POST', '/functions/v1/echo', ({ 'content-type': 'application/json' }), '\uFEFF{"a":"ก"}'],
  ['a function reading through its client', 'POST', '/functions/v1/count-notes', {}, '{}'],
  ['the health check', 'GET', '/health', {}, undefined, true],
];

// What the connection decides rather than the answer.
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * Reads the body to its end, so a response can be described only once.
 */
async function described(response: Response) {
  const headers: Record<string, string> = {};
  // `Headers` hands out names in lower case, which is why the entries of `TRANSPORT` are written
  // that way.
  response.headers.forEach((value, key) => {
    if (!TRANSPORT.has(key)) headers[key] = value;
  });
  // Both text and byte count are kept because `TextDecoder` drops a leading byte order mark: two
  // bodies that differ only by that mark decode to equal text but differ by three bytes.
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body: new TextDecoder().decode(bytes), bytes: bytes.length };
}

describe('the port answers as the app does', () => {
  // The name is passed separately so that `%s` prints it as the test title; the case itself is
  // then unpacked without it.
  it.each(cases.map((c) => [c[0], c] as const))('%s', async (_name, [, method, target, extra, body, anonymous]) => {
    // `extra` is spread last, so a case that sets its own key or authorization would win over the
    // user's.
    const headers = anonymous ? extra : { apikey: server.context.keys.anonKey, authorization: `Bearer ${userToken}`, ...extra };
    const overPort = await fetch(server.url + target, { method, headers, body });
    // Kept aside because `described` leaves this header out of what it compares.
    const length = overPort.headers.get('content-length');
    const fromPort = await described(overPort);
    // The same absolute URL goes to the app, so an answer that depends on the address cannot
    // differ for that reason alone.
    const fromApp = await described(await server.app.handle(new Request(server.url + target, { method, headers, body })));
    expect(fromPort).toEqual(fromApp);
    // A chunked answer has no length to check. Where there is one it must count bytes: 'ก' is one
    // character but three bytes in UTF-8.
    if (length !== null) expect(Number(length)).toBe(fromPort.bytes);
  });

  // Three callers send the same query to the same server, differing only in their bearer token.
  it('shows only the caller his own rows, whichever caller asked first', async () => {
    const other = signJwt(
      { sub: '00000000-0000-4000-8000-000000000000', role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
      server.context.keys.jwtSecret,
    );
    // The anon key is always the `apikey`; the bearer token alone decides whose rows come back.
    // Passing the anon key as the token therefore reads as nobody in particular.
    const read = async (token: string) =>
      (await fetch(`${server.url}/rest/v1/notes?select=body&order=id`, { headers: { apikey: server.context.keys.anonKey, authorization: `Bearer ${token}` } })).json();
    expect(await read(userToken)).toEqual([{ body: 'ซักผ้า 3 กิโล' }, { body: 'รีดด้วย' }]);
    expect(await read(other)).toEqual([{ body: 'not his' }]);
    expect(await read(server.context.keys.anonKey)).toEqual([]);
    // Asking again as the first user, after two other callers, would reveal an identity or a
    // result left over from the request before.
    expect(await read(userToken)).toEqual([{ body: 'ซักผ้า 3 กิโล' }, { body: 'รีดด้วย' }]);
  });
});
