// A body nested thousands deep is refused with the area's own 4xx error shape, and the
// stand-in goes on serving.

import { clientFor, startStandIn, type StandIn } from '../testing/startStandIn';
import { START_TIMEOUT_MS } from '../testing/timeouts';

jest.setTimeout(60_000);

/**
 * One server takes all the deep bodies, so the last test shows that this same server survived
 * them.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, START_TIMEOUT_MS);

afterAll(async () => {
  // If start-up failed, `standIn` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await standIn?.stop();
});

// Written out by hand: the value is too deep for JSON.stringify itself.
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * The depth counts the brackets on each side: deepArray(2) gives [[1]].
 */
const deepArray = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

/**
 * `body` must already be JSON text, as it is sent unchanged. The service key is the bearer, so a
 * refusal points to the body and not to missing rights.
 */
const post = (path: string, body: string) =>
  fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { apikey: standIn.anonKey, authorization: `Bearer ${standIn.serviceRoleKey}`, 'content-type': 'application/json' },
    body,
  });

describe('deeply nested bodies', () => {
  // Objects and arrays are both tried, and both a procedure call and a table insert, since each
  // nests or enters the server differently.
  it.each([
    ['a procedure argument nested in objects', '/rest/v1/rpc/save_partner_application', `{"p_details":${deepObject(5000)}}`, 'PGRST102'],
    ['a procedure argument nested in arrays', '/rest/v1/rpc/save_partner_application', `{"p_details":${deepArray(5000)}}`, 'PGRST102'],
    ['a row to insert', '/rest/v1/chat_messages', `{"message":${deepArray(5000)}}`, 'PGRST102'],
  ])('%s is a 400 in the REST error shape', async (_what, path, body, code) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    // `details` and `hint` must be present as null; leaving them out would not match.
    expect(await response.json()).toMatchObject({ code, message: expect.any(String), details: null, hint: null });
  });

  it('refuses sign-up metadata nested too deep with an auth error', async () => {
    const response = await post('/auth/v1/signup', `{"email":"deep@test.local","password":"pass-1234-word","data":${deepObject(5000)}}`);
    expect(response.status).toBe(400);
    // Auth errors carry their text in `msg`, unlike the REST shape checked above.
    expect(await response.json()).toMatchObject({ msg: expect.any(String) });
  });

  it('keeps serving after them', async () => {
    // Depends on running after the tests above: an ordinary query would fail here if a deep body
    // had brought the server down.
    const client = clientFor(standIn, { key: 'service' });
    const { error } = await client.from('app_users').select('id').limit(1);
    expect(error).toBeNull();
  });
});
