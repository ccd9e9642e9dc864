/*
 * Calls database functions through the REST interface and checks how arguments are matched and
 * converted, and what shape each kind of result takes. A helper posts the arguments as a JSON body
 * and puts select, order, filters and limit in the query string, where they shape the result and
 * are not arguments. GET calls carry the arguments in the query string instead. Some calls write
 * to the database, and the tests share one fixture.
 */
import { openRestFixture, query, type RestFixture, RIDER_A } from './restFixture';
import { START_TIMEOUT_MS } from '../testing/timeouts';

let rest: RestFixture;
beforeAll(async () => {
  rest = await openRestFixture();
}, START_TIMEOUT_MS);
afterAll(() => rest.close());

const rpc = (name: string, args: unknown, headers?: Record<string, string>, q = '') =>
  rest.call('POST', `/rpc/${name}${q ? `?${q}` : ''}`, { body: args, headers });

describe('procedures called with named arguments', () => {
  it('returns a row of a table type as one object, leaving out an argument that has a default', async () => {
    const { status, body } = await rpc('claim_job', { p_job_id: 1 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 1, code: 'J-1', status: 'assigned', weight: 3.5 });
  });

  it('answers a raised exception with its message, detail and hint', async () => {
    const { status, body } = await rpc('claim_job', { p_job_id: 2, p_note: 'again' });
    // P0001 is PostgreSQL's code for an exception raised by a function. The exception's own text,
    // detail and hint are passed on in separate fields.
    expect(status).toBe(400);
    expect(body).toEqual({ code: 'P0001', message: 'already_claimed', details: 'job 2 is not open', hint: 'refresh the list' });
  });

  it('answers a scalar as bare JSON and a void function with 204', async () => {
    // row rules apply inside the function: rider B's job is not counted
    expect((await rpc('count_jobs', {})).body).toBe(5);
    const payout = await rpc('request_payout', { p_amount: 150.5, p_account: '0812345678', p_request_key: 'rpc-1' });
    expect(payout.status).toBe(204);
    // A 204 carries no body, so the stored row is read straight from the database to show that the
    // function ran. Its rider is the caller, although no argument named him.
    const row = await rest.db.query('select rider_id, amount::text from public.payouts where request_key = $1', ['rpc-1']);
    expect(row.rows).toEqual([{ rider_id: RIDER_A, amount: '150.5' }]);
  });

  it('gives a set as an array, which filters, order, select and limit shape', async () => {
    // The cancelled J-4 is filtered out before the limit counts, so the page of two begins at J-3.
    const all = await rpc('my_jobs', {}, undefined, query({ select: 'code', order: 'code.desc', status: 'neq.cancelled', limit: '2' }));
    expect(all.body).toEqual([{ code: 'J-3' }, { code: 'J-2' }]);
    const byArg = await rpc('my_jobs', { p_status: 'completed' }, undefined, query({ select: 'code,shops!shop_id(name)', order: 'id' }));
    expect(byArg.body).toEqual([
      { code: 'J-3', shops: { name: 'Wash Two' } },
      { code: 'A,B (odd)', shops: null },
    ]);
    // A set of plain values becomes a flat array of strings, with no object around each one.
    expect((await rpc('job_codes', {})).body).toEqual(['A,B (odd)', 'J-1', 'J-2', 'J-3', 'J-4']);
  });

  it('gives OUT parameters as one object', async () => {
    expect((await rpc('job_summary', { p_job_id: 3 })).body).toEqual({ code: 'J-3', weight: 1.25 });
  });

  it('converts arrays, JSON and timestamps to the declared argument types', async () => {
    const { body } = await rpc('echo', { p_ids: [1, 2, 4], p_data: { nested: [true, null] }, p_when: '2026-02-01T12:00:00.000Z', p_flag: true });
    expect(body).toEqual({ ids: [1, 2, 4], sum: 7, data: { nested: [true, null] }, when: '2026-02-01T12:00:00+00:00', flag: true });
  });

  it('takes GET arguments from the query string, arrays written as {a,b}', async () => {
    // Arguments in a query string are all text, so the declared types decide how they are read:
    // {3,4} becomes an integer array whose sum is 7. The flag is left out and comes back false.
    const { status, body } = await rest.call('GET', `/rpc/echo?${query({ p_ids: '{3,4}', p_data: '{"a":1}', p_when: '2026-02-01T00:00:00Z' })}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ ids: [3, 4], sum: 7, data: { a: 1 }, flag: false });
  });

  it('runs GET calls read-only', async () => {
    const { status, body } = await rest.call('GET', '/rpc/touch_canary');
    expect(status).toBe(405);
    // 25006 is PostgreSQL's code for a write attempted in a read-only transaction. The same
    // function succeeds through POST on the next line, so the refusal comes from the method and
    // not from the function.
    expect(body).toMatchObject({ code: '25006' });
    expect((await rpc('touch_canary', {})).body).toBe(1);
  });

  // A function is found by its name together with the names of the arguments given, so a wrong or
  // missing argument is answered like an unknown function.
  it.each([
    ['an unknown function', 'no_such_function', {}],
    ['an unknown argument name', 'claim_job', { p_job_id: 1, p_colour: 'red' }],
    ['a missing argument without default', 'claim_job', { p_note: 'x' }],
  ])('answers %s with PGRST202', async (_name, fn, args) => {
    const { status, body } = await rpc(fn, args);
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 'PGRST202' });
  });

  it('refuses arguments that are not one JSON object', async () => {
    // The body is valid JSON, but an array has no names to match to arguments.
    const { status, body } = await rest.call('POST', '/rpc/count_jobs', { rawBody: '[1,2]' });
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'PGRST102' });
  });
});
