/*
 * Checks that text in a request cannot change the SQL that runs, that unknown names get
 * PostgREST's error codes, and that row rules decide what each caller reads and writes. Requests
 * go through the REST interface, while the state they leave is read directly from the database, so
 * a refusal is judged by its effect as well as its status. Requests that name no caller run as
 * rider A. The tests share one fixture, including an extra job added at the start.
 */
import { ANON, asRider, openRestFixture, query, type RestFixture, RIDER_A, RIDER_B } from './restFixture';
import { START_TIMEOUT_MS } from '../testing/timeouts';

let rest: RestFixture;
// ATTACK is declared further down; the hook may use it because hooks run after the whole module
// has been evaluated.
beforeAll(async () => {
  rest = await openRestFixture();
  // A row whose code is itself an attack text: finding it proves the text was compared as a value.
  await rest.db.query(`insert into public.jobs (code, rider_id) values ($1, $2)`, [ATTACK, RIDER_A]);
}, START_TIMEOUT_MS);
afterAll(() => rest.close());

/**
 * The quote and parenthesis would close a literal inside a condition, the next statement would
 * drop the canary table, and the dashes would comment out the rest. Pasted into a statement, this
 * text would therefore leave a visible trace.
 */
const ATTACK = `x'); drop table public.canary; --`;

/**
 * Takes a snapshot to compare before and after a request. A dropped canary table makes the first
 * query fail, a changed one shows in its rows, and a job added or removed shows in the count.
 * Comparing two snapshots spares the tests from knowing how many jobs there are.
 */
async function schemaIntact() {
  const canary = await rest.db.query(`select id from public.canary`);
  const jobs = await rest.db.query(`select count(*)::int as n from public.jobs`);
  return { canary: canary.rows, jobs: jobs.rows[0].n };
}

describe('input that tries to change the SQL', () => {
  // Each case gives a name, method, path, body and expected status. The status follows from where
  // the SQL stands: as a filter value it is data and the read succeeds with 200; as a column,
  // alias, cast, limit or other piece of the query's grammar it is refused with 400; as a table,
  // procedure or argument name it matches nothing and gives 404.
  it.each([
    ['a filter value', 'GET', `/jobs?${query({ select: 'code', code: `eq.${ATTACK}` })}`, undefined, 200],
    ['a quoted always-true value', 'GET', `/jobs?${query({ select: 'code', code: `eq.' or '1'='1` })}`, undefined, 200],
    ['an in list closed early', 'GET', `/jobs?${query({ select: 'code', code: 'in.(a) or (1=1)' })}`, undefined, 400],
    ['an or-tree with trailing SQL', 'GET', `/jobs?${query({ select: 'code', or: '(code.eq.a,code.eq.b) or 1=1' })}`, undefined, 400],
    ['an or-tree value with SQL', 'GET', `/jobs?${query({ select: 'code', or: `(code.eq."${ATTACK}",code.eq.none)` })}`, undefined, 200],
    ['a filter column', 'GET', `/jobs?${query({ select: 'code', 'code = code or true; --': 'eq.1' })}`, undefined, 400],
    ['a column in the select list', 'GET', `/jobs?${query({ select: 'code,(select 1)' })}`, undefined, 400],
    ['a quoted column in the select list', 'GET', `/jobs?${query({ select: '"code; drop table public.canary"' })}`, undefined, 400],
    ['an alias', 'GET', `/jobs?${query({ select: 'x" from public.jobs; drop table public.canary; --:code' })}`, undefined, 400],
    ['a cast', 'GET', `/jobs?${query({ select: 'code::text;drop' })}`, undefined, 400],
    ['an order column', 'GET', `/jobs?${query({ select: 'code', order: 'code;drop table public.canary' })}`, undefined, 400],
    ['an order column in an or-tree', 'GET', `/jobs?${query({ select: 'code', or: '(code;drop.eq.1)' })}`, undefined, 400],
    ['a limit', 'GET', `/jobs?${query({ select: 'code', limit: '1; drop table public.canary' })}`, undefined, 400],
    ['a foreign key hint', 'GET', `/jobs?${query({ select: 'code,shops!jobs_shop_id_fkey; drop table public.canary(name)' })}`, undefined, 400],
    ['an embedded table name', 'GET', `/jobs?${query({ select: 'code,canary;drop(id)' })}`, undefined, 400],
    ['a table name', 'GET', `/jobs;drop table public.canary?select=code`, undefined, 404],
    ['a body column', 'POST', '/jobs', { code: 'S-1', rider_id: RIDER_A, 'status") values (1); drop table public.canary; --': 'x' }, 400],
    ['an on_conflict column', 'POST', `/jobs?${query({ on_conflict: 'code) do nothing; drop table public.canary; --' })}`, { code: 'S-2', rider_id: RIDER_A }, 400],
    ['a columns parameter', 'POST', `/jobs?${query({ columns: '"code","rider_id) select 1; drop table public.canary; --"' })}`, [{ code: 'S-3', rider_id: RIDER_A }], 400],
    ['a procedure argument name', 'POST', '/rpc/claim_job', { 'p_job_id => 1); drop table public.canary; --': 1 }, 404],
    ['a procedure name', 'POST', '/rpc/count_jobs(); drop table public.canary; --', {}, 404],
  ])('%s', async (_name, method, path, body, status) => {
    const before = await schemaIntact();
    // The merge preference makes a POST to the table an upsert, so that the on_conflict column is
    // really put to use.
    const answer = await rest.call(method, path, { body, headers: method === 'POST' ? { prefer: 'resolution=merge-duplicates' } : {} });
    expect(answer.status).toBe(status);
    // A successful read must still be a list, and a refusal must have the four fields of a
    // PostgREST error.
    if (status === 200) expect(answer.body).toEqual(expect.any(Array));
    else expect(Object.keys(answer.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await schemaIntact()).toEqual(before);
  });

  it('compares an attack text as a value and finds the one row holding it', async () => {
    const plain = await rest.call('GET', `/jobs?${query({ select: 'code', code: `eq.${ATTACK}` })}`);
    expect(plain.body).toEqual([{ code: ATTACK }]);
    // Inside an or-tree the value needs double quotes, because its own parenthesis would otherwise
    // close the group.
    const tree = await rest.call('GET', `/jobs?${query({ select: 'code', or: `(code.eq."${ATTACK}",code.eq.none)` })}`);
    expect(tree.body).toEqual([{ code: ATTACK }]);
    // Taken as SQL, this condition would be true for each job and return them all; compared as
    // text, it matches none.
    const always = await rest.call('GET', `/jobs?${query({ select: 'code', code: `eq.' or '1'='1` })}`);
    expect(always.body).toEqual([]);
  });

  it('stores a procedure argument carrying SQL as plain text', async () => {
    const answer = await rest.call('POST', '/rpc/request_payout', { body: { p_amount: 10, p_account: ATTACK, p_request_key: `k'; delete from public.jobs; --` } });
    expect(answer.status).toBe(204);
    // The table is read without a filter, so this also shows that the call stored exactly one
    // payout.
    const row = await rest.db.query(`select account, request_key from public.payouts`);
    expect(row.rows).toEqual([{ account: ATTACK, request_key: `k'; delete from public.jobs; --` }]);
    expect((await schemaIntact()).canary).toEqual([{ id: 1 }]);
  });
});

describe('unknown names', () => {
  // 42703 is PostgreSQL's own code for an undefined column, and the codes starting with PGRST are
  // PostgREST's. Some mistakes look alike but differ: job_notes is a known relation, yet filtering
  // on it without embedding it gives PGRST108, while embedding a table with no known relation
  // gives PGRST200.
  it.each([
    ['a table', '/lorries?select=id', 404, 'PGRST205'],
    ['a column in the select list', `/jobs?${query({ select: 'code,colour' })}`, 400, '42703'],
    ['a column in a filter', `/jobs?${query({ colour: 'eq.red' })}`, 400, '42703'],
    ['a column in the order', `/jobs?${query({ order: 'colour.desc' })}`, 400, '42703'],
    ['a column in an or-tree', `/jobs?${query({ or: '(code.eq.J-1,colour.eq.red)' })}`, 400, '42703'],
    ['a column of an embedding', `/jobs?${query({ select: 'code,job_notes(colour)' })}`, 400, '42703'],
    ['a related table', `/jobs?${query({ select: 'code,lorries(id)' })}`, 400, 'PGRST200'],
    ['a filter on a resource the select list lacks', `/jobs?${query({ select: 'code', 'job_notes.body': 'eq.x' })}`, 400, 'PGRST108'],
    ['an operator', `/jobs?${query({ code: 'equals.J-1' })}`, 400, 'PGRST100'],
    ['a schema', '/jobs', 406, 'PGRST106'],
  ])('answers %s with a PostgREST error', async (name, path, status, code) => {
    // The schema case has an ordinary path; its error comes from the header, which asks for a
    // schema the interface does not serve. The case is picked out by its name, so renaming it in
    // the table would drop the header.
    const headers: Record<string, string> = name === 'a schema' ? { 'accept-profile': 'auth' } : {};
    const answer = await rest.call('GET', path, { headers });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it('answers malformed JSON with PGRST102 and stores nothing', async () => {
    const before = await schemaIntact();
    const answer = await rest.call('POST', '/jobs', { rawBody: '{"code": "S-9", ' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST102' });
    expect(await schemaIntact()).toEqual(before);
  });

  it('finds a table created after the catalog was first read', async () => {
    // This first request makes the server look for the table while it does not exist. The request
    // after the creation is sent once, without retries, so it must already find the table.
    expect((await rest.call('GET', '/late_table')).status).toBe(404);
    await rest.db.exec(`create table public.late_table (id int primary key, label text); insert into public.late_table values (1, 'late');`);
    const answer = await rest.call('GET', '/late_table?select=label');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([{ label: 'late' }]);
  });
});

describe('row-level security decides per caller', () => {
  it("never gives one rider another rider's rows, whatever he filters on", async () => {
    const own = await rest.call('GET', `/jobs?${query({ select: 'code', rider_id: `eq.${RIDER_B}` })}`);
    expect(own.body).toEqual([]);
    // Rider B does see K-1, so the empty answers given to rider A come from the row rules and not
    // from missing data.
    const asB = await rest.call('GET', `/jobs?${query({ select: 'code' })}`, { as: asRider(RIDER_B) });
    expect(asB.body).toEqual([{ code: 'K-1' }]);
    const tree = await rest.call('GET', `/jobs?${query({ select: 'code', or: '(code.eq.K-1,id.eq.6)' })}`);
    expect(tree.body).toEqual([]);
  });

  it("hides another rider's rows inside embeddings and procedures too", async () => {
    const notes = await rest.call('GET', `/job_notes?${query({ select: 'body,jobs(code)' })}`);
    expect((notes.body as { body: string }[]).map((n) => n.body).sort()).toEqual(['first', 'second']);
    const mine = await rest.call('POST', '/rpc/my_jobs?select=rider_id', { body: {} });
    // The set reduces the rows to their distinct riders. It must hold rider A alone, so an empty
    // answer would fail as well.
    expect(new Set((mine.body as { rider_id: string }[]).map((r) => r.rider_id))).toEqual(new Set([RIDER_A]));
  });

  it("cannot change, remove or create another rider's rows", async () => {
    const update = await rest.call('PATCH', `/jobs?${query({ code: 'eq.K-1', select: 'code' })}`, { body: { status: 'cancelled' }, headers: { prefer: 'return=representation' } });
    // A row the caller may not see does not match the filter, so the update succeeds with an empty
    // list and raises no error.
    expect(update.body).toEqual([]);
    const remove = await rest.call('DELETE', `/jobs?${query({ code: 'eq.K-1' })}`);
    expect(remove.status).toBe(204);
    // The 204 does not tell whether a row was removed, so the database is asked directly. One row
    // still pending shows that neither the update nor the delete reached it.
    const row = await rest.db.query(`select status from public.jobs where code = 'K-1'`);
    expect(row.rows).toEqual([{ status: 'pending' }]);
    const create = await rest.call('POST', '/jobs', { body: { code: 'S-10', rider_id: RIDER_B } });
    // An insert has no hidden row to pass over: the new row itself breaks the rule, and PostgreSQL
    // refuses it with 42501.
    expect(create.status).toBe(403);
    expect(create.body).toMatchObject({ code: '42501' });
  });

  it('gives the anonymous role nothing, and refuses its writes with 401', async () => {
    expect((await rest.call('GET', '/jobs?select=code', { as: ANON })).body).toEqual([]);
    const create = await rest.call('POST', '/jobs', { body: { code: 'S-11', rider_id: RIDER_A }, as: ANON });
    // The database code is the same as for the rider's refused insert; the status differs because
    // a caller who is not signed in gets 401 and a signed-in one 403.
    expect(create.status).toBe(401);
    expect(create.body).toMatchObject({ code: '42501' });
  });
});
