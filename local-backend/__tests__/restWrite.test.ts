/*
 * Sends POST, PATCH and DELETE requests to the jobs table through a REST fixture, then reads the
 * table with direct SQL, so that each answer is checked against what was really stored. One
 * fixture serves the whole file and its rows are not reset between tests, so the order of the
 * tests matters. The insert tests keep apart by using a new W- code each. The update and delete
 * tests share three U- rows and pass their state along: U-3 has to stay pending and unweighted
 * until the last tests use it.
 */
import { openRestFixture, query, type RestFixture, RIDER_A, SHOP_1 } from './restFixture';
import { START_TIMEOUT_MS } from '../testing/timeouts';

let rest: RestFixture;
beforeAll(async () => {
  rest = await openRestFixture();
}, START_TIMEOUT_MS);
afterAll(() => rest.close());

/**
 * Without this header a successful insert answers with an empty body and an update with 204, so
 * tests that compare returned rows have to send it.
 */
const representation = { prefer: 'return=representation' };
/**
 * The cast to text shows the weight with its stored scale: 9 reads back as '9.00', while a null
 * stays null. A code that is not in the table gives an empty array, which is how the tests prove
 * that nothing was kept.
 */
const stored = async (code: string) => (await rest.db.query('select code, status, weight::text as weight from public.jobs where code = $1', [code])).rows;

describe('insert', () => {
  it('answers 201 with no body by default, and stores the row with its defaults', async () => {
    const answer = await rest.call('POST', '/jobs', { body: { code: 'W-1', rider_id: RIDER_A } });
    expect(answer.status).toBe(201);
    expect(answer.text).toBe('');
    expect(await stored('W-1')).toEqual([{ code: 'W-1', status: 'pending', weight: null }]);
  });

  it('returns the inserted row shaped by the select list, embeddings included', async () => {
    // The object media type makes the body one bare object instead of an array of one. The
    // embedding names shop_id as the column to follow, and the shop comes back nested under the
    // table's name.
    const answer = await rest.call('POST', `/jobs?${query({ select: 'code,weight,shops!shop_id(name)' })}`, {
      body: { code: 'W-2', rider_id: RIDER_A, shop_id: SHOP_1, weight: 4.75 },
      headers: { ...representation, accept: 'application/vnd.pgrst.object+json' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ code: 'W-2', weight: 4.75, shops: { name: 'Wash One' } });
  });

  it('inserts an array under the columns parameter, a missing key becoming null', async () => {
    const answer = await rest.call('POST', `/jobs?${query({ columns: '"code","rider_id","weight"', select: 'code,weight' })}`, {
      body: [
        { code: 'W-3', rider_id: RIDER_A, weight: 1 },
        { code: 'W-4', rider_id: RIDER_A },
      ],
      headers: representation,
    });
    expect(answer.body).toEqual([
      { code: 'W-3', weight: 1 },
      { code: 'W-4', weight: null },
    ]);
  });

  it('upserts on the named conflict column when duplicates are to be merged', async () => {
    // This first insert creates the row that the second request collides with. The second body
    // carries no status, and the row still reads pending after the merge.
    await rest.call('POST', '/jobs', { body: { code: 'W-5', rider_id: RIDER_A, weight: 1 } });
    const answer = await rest.call('POST', `/jobs?${query({ on_conflict: 'code', select: 'code,weight' })}`, {
      body: { code: 'W-5', rider_id: RIDER_A, weight: 9 },
      headers: { prefer: 'resolution=merge-duplicates, return=representation' },
    });
    expect(answer.body).toEqual([{ code: 'W-5', weight: 9 }]);
    expect(await stored('W-5')).toEqual([{ code: 'W-5', status: 'pending', weight: '9.00' }]);
  });

  it('rolls back on Prefer tx=rollback yet answers with the row', async () => {
    const answer = await rest.call('POST', `/jobs?select=code`, {
      body: { code: 'W-6', rider_id: RIDER_A },
      headers: { prefer: 'return=representation, tx=rollback' },
    });
    // The answer shows the row as it stood inside the transaction; the separate read afterwards
    // finds nothing, since the insert was rolled back.
    expect(answer.body).toEqual([{ code: 'W-6' }]);
    expect(await stored('W-6')).toEqual([]);
  });

  // Only the duplicate key maps to 409; the other failures are 400. J-1 has to be in the table
  // beforehand for that case to collide. The unknown column gets a PGRST code, where the others
  // carry the database's own five-character codes.
  it.each([
    ['a duplicate key', { code: 'J-1', rider_id: RIDER_A }, 409, { code: '23505', message: 'duplicate key value violates unique constraint "jobs_code_key"' }],
    ['a failed check', { code: 'W-7', rider_id: RIDER_A, status: 'lost' }, 400, { code: '23514' }],
    ['a missing required value', { rider_id: RIDER_A }, 400, { code: '23502' }],
    ['a value of the wrong type', { code: 'W-9', rider_id: 'not-a-uuid' }, 400, { code: '22P02' }],
    ['an unknown column', { code: 'W-10', rider_id: RIDER_A, colour: 'red' }, 400, { code: 'PGRST204', message: "Could not find the 'colour' column of 'jobs' in the schema cache" }],
  ])('answers %s with the database error in PostgREST form', async (_name, body, status, error) => {
    const answer = await rest.call('POST', '/jobs', { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(error);
    // toMatchObject ignores extra and absent keys, so this line pins the exact set: details and
    // hint must be present even when they have nothing to say.
    expect(Object.keys(answer.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('update and delete', () => {
  beforeAll(async () => {
    await rest.call('POST', '/jobs', { body: [{ code: 'U-1', rider_id: RIDER_A }, { code: 'U-2', rider_id: RIDER_A }, { code: 'U-3', rider_id: RIDER_A }] });
  });

  it('updates the filtered rows only, answering 204 or the rows', async () => {
    const quiet = await rest.call('PATCH', `/jobs?code=eq.U-1`, { body: { status: 'washing' } });
    expect(quiet.status).toBe(204);
    const loud = await rest.call('PATCH', `/jobs?${query({ code: 'eq.U-2', select: 'code,status,weight' })}`, {
      body: { status: 'assigned', weight: 2.2 },
      headers: representation,
    });
    expect(loud.status).toBe(200);
    expect(loud.body).toEqual([{ code: 'U-2', status: 'assigned', weight: 2.2 }]);
    expect(await stored('U-1')).toEqual([{ code: 'U-1', status: 'washing', weight: null }]);
    // U-3 matched neither filter, so its untouched defaults show that the updates did not spill
    // over.
    expect(await stored('U-3')).toEqual([{ code: 'U-3', status: 'pending', weight: null }]);
  });

  // The filter matches both U-1 and U-3, but the object media type allows one row. The refusal is
  // not enough by itself: U-3 must still have no weight afterwards.
  it('undoes a single-object write that touched more than one row', async () => {
    const answer = await rest.call('PATCH', `/jobs?${query({ code: 'in.(U-1,U-3)', select: 'code' })}`, {
      body: { weight: 5 },
      headers: { ...representation, accept: 'application/vnd.pgrst.object+json' },
    });
    expect(answer.status).toBe(406);
    expect(answer.body).toMatchObject({ code: 'PGRST116' });
    expect((await stored('U-3'))[0].weight).toBeNull();
  });

  it.each(['PATCH', 'DELETE'])('refuses %s without a filter, changing nothing', async (method) => {
    const before = (await rest.db.query('select count(*)::int as n from public.jobs')).rows[0];
    const answer = await rest.call(method, '/jobs', method === 'PATCH' ? { body: { status: 'cancelled' } } : {});
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: '21000' });
    expect((await rest.db.query('select count(*)::int as n from public.jobs')).rows[0]).toEqual(before);
    // The count alone would reveal a delete but not an update of every row; the unchanged status
    // of U-3 covers the PATCH case.
    expect(await stored('U-3')).toEqual([{ code: 'U-3', status: 'pending', weight: null }]);
  });

  it.each([
    ['PATCH', { limit: '1' }],
    ['DELETE', { limit: '1', order: 'code.asc' }],
    ['DELETE', { offset: '1' }],
  ])('refuses %s with a limit or offset (%j) it would not honour, changing nothing', async (method, paging) => {
    const before = (await rest.db.query('select code, status from public.jobs order by code')).rows;
    // The status filter is there so that the refusal comes from the limit or offset, not from a
    // missing filter as in the test above.
    const answer = await rest.call(method, `/jobs?${query({ status: 'eq.pending', ...paging })}`, method === 'PATCH' ? { body: { status: 'cancelled' } } : {});
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST100' });
    expect((await rest.db.query('select code, status from public.jobs order by code')).rows).toEqual(before);
  });

  it.each([
    ['without the rows', 'handling=strict, max-affected=1'],
    ['with the rows', 'handling=strict, max-affected=1, return=representation'],
  ])('refuses and undoes a strict write %s that changes more rows than allowed', async (_label, prefer) => {
    const before = (await rest.db.query('select code, status from public.jobs order by code')).rows;
    // With one matching row or none, the allowance of 1 would not be exceeded and the test would
    // prove nothing.
    expect(before.filter((row) => row.status === 'pending' || row.status === 'cancelled').length).toBeGreaterThan(1);
    const answer = await rest.call('PATCH', `/jobs?${query({ status: 'in.(pending,cancelled)' })}`, { body: { status: 'assigned' }, headers: { prefer } });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST124' });
    expect((await rest.db.query('select code, status from public.jobs order by code')).rows).toEqual(before);
  });

  it('lets a strict write within its allowance through', async () => {
    const answer = await rest.call('PATCH', `/jobs?${query({ code: 'eq.U-3', select: 'code,status' })}`, {
      body: { status: 'assigned' },
      headers: { prefer: 'handling=strict, max-affected=1, return=representation' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([{ code: 'U-3', status: 'assigned' }]);
    // Puts U-3 back to the status it had before this test, directly in SQL, since the change above
    // was really committed.
    await rest.db.query(`update public.jobs set status = 'pending' where code = 'U-3'`);
  });

  // Has to come after the other tests of this block, which read or update U-3.
  it('deletes the filtered rows and can return them', async () => {
    const answer = await rest.call('DELETE', `/jobs?${query({ code: 'eq.U-3', select: 'code' })}`, { headers: representation });
    expect(answer.body).toEqual([{ code: 'U-3' }]);
    expect(await stored('U-3')).toEqual([]);
  });
});
