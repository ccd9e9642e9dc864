// The push service simulator answers as Expo's service does, through the same HTTP client the
// worker uses for the real one (in-process: the client's fetch is the stand-in app's handler).

import { createExpoPushService } from '../../supabase/functions/_shared/push/expoPushService';
import { PushServiceError } from '../../supabase/functions/_shared/push/types';
import { createPushSimulator, withPushSimulator } from '../src/push';

/**
 * Serves as the app's service role key and as the client's default access token, so `service()` is
 * let in and `service('anon')` is not.
 */
const KEY = 'service-role-key-of-this-test';

/**
 * Builds a new simulator for each call, so dead devices, failures and recorded pushes do not carry
 * over between tests.
 */
function serve() {
  const simulator = createPushSimulator();
  const app = withPushSimulator({ handle: async () => new Response('the rest of the stand-in', { status: 200 }) }, { keys: { serviceRoleKey: KEY, anonKey: 'anon', jwtSecret: 's' } }, simulator);
  // The handler takes a single `Request`, so the two arguments of `fetch` are folded into one. The
  // host is never looked up; only an absolute URL is needed.
  const fetchIn = ((input: RequestInfo | URL, init?: RequestInit) => app.handle(new Request(input, init))) as typeof fetch;
  const service = (accessToken = KEY) => createExpoPushService({ baseUrl: 'http://stand-in.local/push-simulator', accessToken, fetch: fetchIn });
  return { simulator, service, fetchIn };
}

const to = (n: number) => `ExponentPushToken[phone-${n}]`;

describe('the push service simulator', () => {
  it('gives a ticket per message and receipts by ticket; a dead device shows in its receipt, a malformed token in its ticket', async () => {
    const { simulator, service } = serve();
    // A dead device is still accepted at sending: phone 2 gets an ok ticket below, and its error
    // appears only when the receipt is fetched.
    simulator.markDead([to(2)]);
    const tickets = await service().send([to(1), to(2), 'not-a-token'].map((token) => ({ to: token, title: 'ทดสอบ', body: '-' })));
    expect(tickets).toEqual([
      { status: 'ok', id: expect.any(String) },
      { status: 'ok', id: expect.any(String) },
      { status: 'error', message: expect.stringContaining('not a registered push notification recipient'), details: { error: 'DeviceNotRegistered' } },
    ]);
    // Keeps the ids of the ok tickets in message order, so `ids[0]` belongs to phone 1 and
    // `ids[1]` to phone 2.
    const ids = tickets.flatMap((ticket) => (ticket.status === 'ok' ? [ticket.id] : []));
    // An id that was never issued is simply absent from the result; `toEqual` would fail on an
    // extra entry for it.
    expect(await service().getReceipts([...ids, 'unknown-ticket'])).toEqual({
      [ids[0]]: { status: 'ok' },
      [ids[1]]: { status: 'error', message: expect.any(String), details: { error: 'DeviceNotRegistered' } },
    });
    // The malformed token is not recorded as received, yet it counts in the request size: two
    // pushes out of a request of three.
    expect(simulator.received().map((push) => push.message.to)).toEqual([to(1), to(2)]);
    expect(simulator.requestSizes()).toEqual([3]);
  });

  it('refuses requests over the limits, and callers without the access token', async () => {
    const { service, fetchIn } = serve();
    // One message over the limit of 100. It is posted by hand so that the simulator's own status
    // and error code can be seen, not the client's reading of them.
    const tooMany = Array.from({ length: 101 }, (_, n) => ({ to: to(n), title: '-', body: '-' }));
    const raw = await fetchIn('http://stand-in.local/push-simulator/--/api/v2/push/send', {
      method: 'POST',
      headers: { authorization: `Bearer ${KEY}` },
      body: JSON.stringify(tooMany),
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toEqual({ errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: expect.any(String) }] });
    // The same oversized batch would be refused again, so the error must tell the worker not to
    // retry.
    await expect(service().getReceipts(Array.from({ length: 1001 }, (_, n) => `id-${n}`))).rejects.toMatchObject({ retryable: false });
    await expect(service('anon').send([{ to: to(1), title: '-', body: '-' }])).rejects.toMatchObject({ name: 'PushServiceError', status: 401, retryable: false });
  });

  it('fails like an outage while told to, with errors the worker retries', async () => {
    const { simulator, service } = serve();
    simulator.setFailure({ failNext: 1, status: 503 });
    // Turns the rejection into a value so that two checks can look at it. Had the send succeeded,
    // `failure` would be the ticket list and the first check would fail.
    const failure = await service().send([{ to: to(1), title: '-', body: '-' }]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PushServiceError);
    expect(failure).toMatchObject({ status: 503, retryable: true });
    // `failNext: 1` is used up by the send above, so this one goes through without a reset.
    expect(await service().send([{ to: to(1), title: '-', body: '-' }])).toEqual([{ status: 'ok', id: expect.any(String) }]);
    // Status 429 has to be retryable although it is a 4xx, unlike the 401 of a wrong token.
    simulator.setFailure({ down: true, status: 429 });
    await expect(service().send([{ to: to(1), title: '-', body: '-' }])).rejects.toMatchObject({ status: 429, retryable: true });
    // Of three sends only the middle one was accepted; the two that failed left no push behind.
    expect(simulator.received()).toHaveLength(1);
  });

  it('leaves every other path to the stand-in', async () => {
    const { fetchIn } = serve();
    // A path outside the simulator's prefix falls through to the handler given to
    // `withPushSimulator`.
    expect(await (await fetchIn('http://stand-in.local/rest/v1/orders')).text()).toBe('the rest of the stand-in');
  });
});
