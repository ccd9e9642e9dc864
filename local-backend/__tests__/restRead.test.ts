/*
 * Sends read requests to the REST interface and compares status, headers and JSON with exact
 * values. The requests only read, so one fixture opened before the first test serves them all and
 * the tests do not depend on each other's order. The expected lists rest on the fixture's five
 * jobs, in id order J-1 to J-4 and then 'A,B (odd)', together with their shops, notes and offers.
 * Changing a fixture row can therefore break expectations in several groups at once.
 */
import { openRestFixture, query, type RestFixture, RIDER_A, SHOP_1 } from './restFixture';
import { START_TIMEOUT_MS } from '../testing/timeouts';

let rest: RestFixture;
beforeAll(async () => {
  rest = await openRestFixture();
}, START_TIMEOUT_MS);
// Returning the promise makes the runner wait until the fixture has closed.
afterAll(() => rest.close());

/**
 * The query string must arrive already encoded, because it is pasted into the path as it is.
 */
const get = (q: string, headers?: Record<string, string>) => rest.call('GET', `/jobs?${q}`, { headers });
/**
 * This works only for an array of rows that include `code`; an error body is an object and would
 * throw here, so a status check placed before it gives the clearer failure.
 */
const codes = (body: unknown) => (body as { code: string }[]).map((r) => r.code);

describe('select lists', () => {
  it('renames, casts and keeps Postgres representations of values', async () => {
    // The same column is asked for twice to show the difference: as a number 3.50 reaches the test
    // as 3.5, while the cast to text keeps both decimals.
    const { status, body } = await get(query({ select: 'ref:code,weight,weight_text:weight::text,tags,created_at,completed_at', id: 'eq.1' }));
    expect(status).toBe(200);
    expect(body).toEqual([
      { ref: 'J-1', weight: 3.5, weight_text: '3.50', tags: ['express', 'fragile'], created_at: '2026-01-01T08:00:00+00:00', completed_at: null },
    ]);
  });

  it('expands * to every column', async () => {
    const { body } = await get(query({ select: '*', id: 'eq.2' }));
    // The keys are sorted, so the order of columns in the answer is not part of the expectation.
    expect(Object.keys((body as object[])[0]).sort()).toEqual(
      ['code', 'completed_at', 'created_at', 'id', 'return_shop_id', 'rider_id', 'shop_id', 'status', 'tags', 'weight'],
    );
  });

  it('tolerates blanks around names, as a hand-written request may have them', async () => {
    const { body } = await get(query({ select: 'ref : code, shops!shop_id ( name )', id: 'eq.1' }));
    expect(body).toEqual([{ ref: 'J-1', shops: { name: 'Wash One' } }]);
  });

  it('refuses a name holding a NUL character as a bad select, not as a failed server', async () => {
    // Postgres text cannot hold a NUL character, so the name has to be refused while the select
    // list is parsed, before it gets into a statement.
    const { status, body } = await get(query({ select: 'id,"a\u0000b":id', id: 'eq.1' }));
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'PGRST100' });
  });

  it('reads every column when no select is given', async () => {
    const { body } = await rest.call('GET', '/jobs?id=eq.1');
    expect((body as { rider_id: string }[])[0].rider_id).toBe(RIDER_A);
  });
});

describe('embedded related rows', () => {
  it('gives a many-to-one row as an object, or null without one', async () => {
    // Job 4 has no shop, and it must still be listed, with null in place of the object.
    const { body } = await get(query({ select: 'code,shops!shop_id(name)', id: 'in.(1,4)', order: 'id' }));
    expect(body).toEqual([
      { code: 'J-1', shops: { name: 'Wash One' } },
      { code: 'J-4', shops: null },
    ]);
  });

  it('gives one-to-many rows as an array, empty without any, with their own order and limit', async () => {
    // The prefixed `order` and `limit` act on the notes inside each job, not on the jobs: job 1
    // keeps only its latest note and job 2 is still returned.
    const { body } = await get(
      query({ select: 'code,job_notes(body)', id: 'in.(1,2)', order: 'id', 'job_notes.order': 'created_at.desc', 'job_notes.limit': '1' }),
    );
    expect(body).toEqual([
      { code: 'J-1', job_notes: [{ body: 'second' }] },
      { code: 'J-2', job_notes: [] },
    ]);
  });

  it('refuses an ambiguous embedding and follows the named foreign key', async () => {
    // jobs has two foreign keys to shops
    const ambiguous = await get(query({ select: 'code,shops(name)', id: 'eq.2' }));
    // The request is answered with 300 rather than a guess, since either foreign key could be
    // meant.
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.body).toMatchObject({ code: 'PGRST201' });

    // The aliases are needed here because both embeddings come from `shops` and would otherwise
    // share one key in the object.
    const hinted = await get(query({ select: 'code,home:shops!jobs_shop_id_fkey(name),back:shops!jobs_return_shop_fk(name)', id: 'eq.2' }));
    expect(hinted.body).toEqual([{ code: 'J-2', home: { name: 'Wash One' }, back: { name: 'Wash Two' } }]);
    // The hint may also be the name of the referencing column instead of the constraint.
    const byColumn = await get(query({ select: 'code,back:shops!return_shop_id(name)', id: 'eq.2' }));
    expect(byColumn.body).toEqual([{ code: 'J-2', back: { name: 'Wash Two' } }]);
  });

  it('nests embeddings, and !inner keeps only parents with a matching related row', async () => {
    const offers = await rest.call('GET', `/job_offers?${query({ select: 'status,jobs(code,shops!jobs_shop_id_fkey(name))', order: 'created_at.asc' })}`);
    expect(offers.body).toEqual([
      { status: 'offered', jobs: { code: 'J-1', shops: { name: 'Wash One' } } },
      { status: 'offered', jobs: { code: 'J-2', shops: { name: 'Wash One' } } },
      { status: 'accepted', jobs: { code: 'J-3', shops: { name: 'Wash Two' } } },
    ]);
    // The filter works on both levels: jobs without a note 'first' drop out, and the note 'second'
    // of J-1 is missing from its array.
    const inner = await get(query({ select: 'code,job_notes!inner(body)', 'job_notes.body': 'eq.first' }));
    expect(inner.body).toEqual([{ code: 'J-1', job_notes: [{ body: 'first' }] }]);
  });

  it('applies a filter on a many-to-one embedding to the embedded row only', async () => {
    // Without `!inner` the parent rows stay. The jobs of the first two offers are not completed,
    // so those offers show null instead of disappearing.
    const { body } = await rest.call('GET', `/job_offers?${query({ select: 'status,jobs(code)', 'jobs.status': 'eq.completed', order: 'created_at' })}`);
    expect(body).toEqual([
      { status: 'offered', jobs: null },
      { status: 'offered', jobs: null },
      { status: 'accepted', jobs: { code: 'J-3' } },
    ]);
  });
});

describe('filters', () => {
  // Expected codes are in id order. J-2 has no weight, so it appears under neither `gt` nor `lt`
  // and only `is.null` finds it. In the `or` case with a timestamp, the status part admits J-1 and
  // J-2, and the completion time adds J-3.
  it.each([
    ['eq', { status: 'eq.pending' }, ['J-1']],
    ['neq', { status: 'neq.pending' }, ['J-2', 'J-3', 'J-4', 'A,B (odd)']],
    ['gt on numerics', { weight: 'gt.2' }, ['J-1', 'J-4']],
    ['gte', { weight: 'gte.2' }, ['J-1', 'J-4', 'A,B (odd)']],
    ['lt and lte together', [['weight', 'lt.7'], ['weight', 'gte.1.25']], ['J-1', 'J-3', 'A,B (odd)']],
    ['lte on timestamps', { created_at: 'lte.2026-01-02T08:00:00.000Z' }, ['J-1', 'J-2']],
    ['like with * wildcards', { code: 'like.J-*' }, ['J-1', 'J-2', 'J-3', 'J-4']],
    ['ilike', { code: 'ilike.*odd*' }, ['A,B (odd)']],
    ['in with a quoted value holding a comma and parentheses', { code: 'in.(J-2,"A,B (odd)")' }, ['J-2', 'A,B (odd)']],
    ['is.null', { weight: 'is.null' }, ['J-2']],
    ['not.is.null', { completed_at: 'not.is.null' }, ['J-3', 'A,B (odd)']],
    ['not.in', { status: 'not.in.(completed,cancelled)' }, ['J-1', 'J-2']],
    ['cs on arrays', { tags: 'cs.{express}' }, ['J-1', 'J-3']],
    ['or with not.in and an ISO timestamp', { or: '(status.not.in.(completed,cancelled),completed_at.gte.2026-01-04T00:00:00.000Z)' }, ['J-1', 'J-2', 'J-3']],
    ['or with a nested and', { or: '(code.eq.J-4,and(status.eq.completed,weight.lt.2))' }, ['J-3', 'J-4']],
    ['not.or', { 'not.or': '(status.eq.completed,status.eq.cancelled)' }, ['J-1', 'J-2']],
    ['or holding a quoted value', { or: '(code.eq."A,B (odd)",code.eq.J-1)' }, ['J-1', 'A,B (odd)']],
    ['empty in list', { code: 'in.()' }, []],
    ['in with a double quote inside an unquoted value, as the client sends it', { code: 'in.(J-1,J"2)' }, ['J-1']],
  ] as [string, Record<string, string> | [string, string][], string[]][])('%s', async (_name, filters, expected) => {
    // Filters may be given as pairs because an object cannot hold the key `weight` twice, and both
    // conditions on it must reach the server.
    const params = new URLSearchParams(filters);
    params.set('select', 'code');
    params.set('order', 'id');
    const { status, body } = await get(params.toString());
    expect(status).toBe(200);
    expect(codes(body)).toEqual(expected);
  });
});

it('takes an in list longer than the limit on bound values of one statement', async () => {
  // The ids run from 3 to 70002, more than the 65535 parameters one Postgres statement can bind.
  // Jobs 1 and 2 are left out, so the result also shows that the list really filters.
  const ids = Array.from({ length: 70_000 }, (_, i) => String(i + 3));
  const { status, body } = await get(query({ select: 'code', id: `in.(${ids.join(',')})`, order: 'id' }));
  expect(status).toBe(200);
  expect(codes(body)).toEqual(['J-3', 'J-4', 'A,B (odd)']);
});

describe('order and paging', () => {
  it('orders by several columns with null placement, then pages', async () => {
    const all = await get(query({ select: 'code', order: 'weight.desc.nullsfirst,code.asc' }));
    expect(codes(all.body)).toEqual(['J-2', 'J-4', 'J-1', 'A,B (odd)', 'J-3']);
    // Postgres puts nulls first in a descending order by default, so J-2 in the last place proves
    // that `nullslast` was applied.
    const last = await get(query({ select: 'code', order: 'weight.desc.nullslast' }));
    expect(codes(last.body)[4]).toBe('J-2');
    const page = await get(query({ select: 'code', order: 'id', limit: '2', offset: '1' }));
    expect(codes(page.body)).toEqual(['J-2', 'J-3']);
    // The range counts from zero and includes both ends, so offset 1 with two rows gives 1-2. The
    // star stands for a total nobody asked for.
    expect(page.headers.get('content-range')).toBe('1-2/*');
  });

  it('counts all matching rows when asked, beyond the page', async () => {
    const { headers, body } = await get(query({ select: 'code', order: 'id', limit: '2', status: 'neq.pending' }), { prefer: 'count=exact' });
    expect(codes(body)).toEqual(['J-2', 'J-3']);
    // Four jobs are not pending but the page holds two, so the total after the slash is counted
    // without the limit.
    expect(headers.get('content-range')).toBe('0-1/4');
    const none = await get(query({ select: 'code', status: 'eq.washing' }), { prefer: 'count=exact' });
    // With no rows there is no first or last position to give, so a star takes the place of the
    // range.
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  it('answers HEAD with the range and no body', async () => {
    const { status, text, headers } = await rest.call('HEAD', `/jobs?${query({ select: 'code' })}`, { headers: { prefer: 'count=exact' } });
    expect(status).toBe(200);
    expect(text).toBe('');
    // The range still describes all five rows, although none of them is sent.
    expect(headers.get('content-range')).toBe('0-4/5');
  });
});

describe('single-object reads', () => {
  // This media type asks for a bare object, which is possible only when exactly one row matches.
  const single = { accept: 'application/vnd.pgrst.object+json' };

  it('answers one row as an object', async () => {
    const { status, body, headers } = await get(query({ select: 'code,shops!shop_id(name)', id: 'eq.1' }), single);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toContain('application/vnd.pgrst.object+json');
    expect(body).toEqual({ code: 'J-1', shops: { name: 'Wash One' } });
  });

  it.each([
    ['no row', 'eq.washing', 0],
    ['two rows', 'eq.completed', 2],
  ])('refuses %s with PGRST116', async (_name, status, n) => {
    // J-3 and 'A,B (odd)' are both completed, which gives the second case its two rows; no job has
    // the status of the first.
    const answer = await get(query({ select: 'code', status }), single);
    expect(answer.status).toBe(406);
    expect(answer.body).toEqual({
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: `The result contains ${n} rows`,
      hint: null,
    });
  });

  it('leaves zero-or-one reads to the client: an array, empty when nothing matches', async () => {
    const { status, body } = await rest.call('GET', `/shops?${query({ select: 'name', id: `eq.${SHOP_1}` })}`);
    expect(status).toBe(200);
    expect(body).toEqual([{ name: 'Wash One' }]);
    // The id is a well-formed uuid, so the comparison is valid and simply matches nothing.
    const none = await rest.call('GET', `/shops?${query({ select: 'name', id: 'eq.00000000-0000-4000-8000-000000000000' })}`);
    expect(none.body).toEqual([]);
  });

  it('strips null fields when the client asks for it', async () => {
    // J-2 has a null weight; with `nulls=stripped` the key itself is missing from the object.
    const { body } = await get(query({ select: 'code,weight', id: 'eq.2' }), { accept: 'application/vnd.pgrst.array+json;nulls=stripped' });
    expect(body).toEqual([{ code: 'J-2' }]);
  });
});
