import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import type { FunctionHandler } from '../../supabase/functions/_shared/types';
import { formatFunctionError } from '../../src/workspace/formatFunctionError';
import { signJwt } from '../src/auth/jwt';
import { createAuthUser } from '../src/auth/users';
import { clientFor } from '../testing/startStandIn';
import { standInForFile } from './standInHarness';

/**
 * The empty defaults let the slow handler run even when no test has set these. It looks the
 * variables up when called, so a later assignment takes effect.
 */
let slowStarted: () => void = () => undefined;
let slowEnded: (how: string) => void = () => undefined;

const fixtureFunctions: Record<string, FunctionHandler> = {
  // Sends back what the handler was given, so tests can compare it from outside. The body is read
  // only for POST, since parsing an absent body would reject.
  echo: async (request, { caller, env }) =>
    Response.json({ caller, method: request.method, body: request.method === 'POST' ? await request.json() : null, url: env('SUPABASE_URL') }),
  'count-notes': async (_request, { admin }) => {
    const { data, error } = await admin.from('notes' as never).select('id');
    // -1 marks a failed query, so it cannot be mistaken for an empty table.
    return Response.json({ count: error ? -1 : (data as unknown[]).length });
  },
  broken: async () => {
    // The message holds a recognisable piece of text that must reach the log but not the caller.
    throw new Error('database password is hunter2');
  },
  slow: (request) =>
    new Promise((resolve) => {
      // The listener is added in the same synchronous run, so an abort sent after this signal
      // cannot slip in before it.
      slowStarted();
      request.signal.addEventListener('abort', () => {
        slowEnded('aborted');
        // Settles the handler's promise; without this it would stay pending after the abort.
        resolve(new Response(null, { status: 204 }));
      });
    }),
};

const standIn = standInForFile({ functions: fixtureFunctions });

async function riderClient() {
  // Tests share one database, so each address must be new: the time plus up to four random
  // characters, e.g. 0.k3f9ab gives k3f9.
  const email = `fn${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.test`;
  const { id } = await createAuthUser(standIn().db, { email, password: 'secret-123' });
  const client = clientFor(standIn());
  await client.auth.signInWithPassword({ email, password: 'secret-123' });
  return { id, email, client };
}

describe('server functions', () => {
  it('passes the body and the verified caller; the anonymous key has no caller', async () => {
    const { id, email, client } = await riderClient();
    const signedIn = await client.functions.invoke('echo', { body: { orderId: 'o-1', nextStatus: 'picked_up' } });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data).toEqual({
      caller: { id, email, role: 'authenticated' },
      method: 'POST',
      body: { orderId: 'o-1', nextStatus: 'picked_up' },
      url: standIn().url,
    });
    // The anonymous key is accepted but belongs to no user, so the handler runs with a null
    // caller.
    const anon = await clientFor(standIn()).functions.invoke('echo', { body: {} });
    expect(anon.data.caller).toBeNull();
  });

  it('gives handlers a client with the service\'s rights on this same server', async () => {
    // The owners are random ids, so neither note belongs to the rider. His own query below finds
    // none, while the function counts them through its admin client.
    await standIn().db.query(`insert into public.notes (owner, body) values (gen_random_uuid(), 'a'), (gen_random_uuid(), 'b')`);
    const { client } = await riderClient();
    expect((await client.from('notes' as never).select('id')).data).toEqual([]);
    const { data } = await client.functions.invoke('count-notes', { body: {} });
    expect(data.count).toBeGreaterThanOrEqual(2);
  });

  // %2F is an encoded slash, so the second name would decode to a path leading upwards. The third
  // exists on every plain object, so a bare property lookup would find something that is not a
  // registered function.
  it.each([
    ['an unknown function', 'no-such-function', 404],
    ['a name that is not a function name', '..%2Fregistry', 404],
    ['a built-in property name', 'constructor', 404],
  ])('answers %s with a JSON error', async (_case, name, status) => {
    const { error } = await clientFor(standIn()).functions.invoke(name, { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  // The tokens are made by functions because this table is built while the file loads, before the
  // server and its secret can be used. `exp` is in seconds: the first lies 10 s in the past, the
  // second 600 s ahead, so only its signature is wrong.
  it.each([
    ['an expired token', () => signJwt({ sub: 'someone', role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, standIn().jwtSecret)],
    ['a token signed with another secret', () => signJwt({ sub: 'someone', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'x'.repeat(40))],
  ])('refuses %s in words the app takes for a session to renew', async (_case, token) => {
    const { error } = await clientFor(standIn()).functions.invoke('echo', { body: {}, headers: { Authorization: `Bearer ${token()}` } });
    expect(((error as FunctionsHttpError).context as Response).status).toBe(401);
    // Only the status was read above, so the response body is still unread for the app's own
    // formatter.
    expect(await formatFunctionError(error)).toBe('เซสชันหมดอายุ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่');
  });

  it('answers a failing handler with a generic 500 and logs the cause', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { error } = await clientFor(standIn()).functions.invoke('broken', { body: {} });
      const response = (error as FunctionsHttpError).context as Response;
      expect(response.status).toBe(500);
      // A response body can be read once, so it is taken as text and parsed from that string.
      const text = await response.text();
      expect(text).not.toContain('hunter2');
      expect(JSON.parse(text)).toMatchObject({ message: expect.any(String) });
      // The cause is expected as the second argument of the first logged call; String() turns an
      // Error into text that includes its message.
      expect(String(log.mock.calls[0]?.[1])).toContain('hunter2');
    } finally {
      log.mockRestore();
    }
  });

  it('lets the caller cancel a running call, tells the handler, and keeps serving', async () => {
    // Promise executors run at once, so both hooks are in place before the call is made.
    const started = new Promise<void>((resolve) => (slowStarted = resolve));
    const ended = new Promise<string>((resolve) => (slowEnded = resolve));
    const controller = new AbortController();
    const call = clientFor(standIn()).functions.invoke('slow', { body: {}, signal: controller.signal });
    // Aborting before the handler runs could cancel the request on its way, and `ended` would then
    // never resolve.
    await started;
    controller.abort();
    // The fetch error class means no answer arrived, unlike the HTTP errors above, which carry a
    // response.
    expect((await call).error).toBeInstanceOf(FunctionsFetchError);
    expect(await ended).toBe('aborted');
    expect((await clientFor(standIn()).functions.invoke('echo', { body: { again: true } })).data.body).toEqual({ again: true });
  });
});
