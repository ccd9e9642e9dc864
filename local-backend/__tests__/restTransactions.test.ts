// A request's transaction as its caller: whatever way its statements go out (on PostgreSQL the
// opening is written with the first statement, and a lone statement with its commit too), each
// caller sees only his own claims, a failed statement leaves nothing behind, and the connection
// goes back to the pool as the root role.

import type { Database, RequestIdentity } from '../src/db';
import { NO_MIGRATIONS, openTestDatabase } from '../testing/templateWorld';
import { START_TIMEOUT_MS } from '../testing/timeouts';

const rider = (sub: string): RequestIdentity => ({ role: 'authenticated', claims: { sub, role: 'authenticated' } });
const WHO = `select current_user::text as role, nullif(current_setting('request.jwt.claim.sub', true), '') as sub`;

let db: Database;
let drop: () => Promise<void>;
let rootRole: string;

beforeAll(async () => {
  ({ db, drop } = await openTestDatabase({ migrationsDir: NO_MIGRATIONS, prefix: 'rest_tx' }));
  rootRole = (await db.query<{ role: string }>(`select current_user::text as role`)).rows[0].role;
  await db.exec(`create table public.marks (id int primary key);
    grant select, insert on public.marks to anon, authenticated;`);
}, START_TIMEOUT_MS);

afterAll(async () => {
  await drop?.();
});

beforeEach(async () => {
  await db.query(`delete from public.marks`);
});

const marks = async () => (await db.query<{ id: number }>(`select id from public.marks order by id`)).rows.map((r) => r.id);

// Both ways a request runs one statement: in a transaction it ends itself, and alone, where the
// database may send the commit with it.
const ways: [string, (identity: RequestIdentity, sql: string, params: unknown[], readOnly?: boolean) => Promise<{ rows: Record<string, unknown>[] }>][] = [
  [
    'asIdentity',
    (identity, sql, params, readOnly) =>
      db.asIdentity(identity, async (tx) => {
        if (readOnly) await tx.query('set transaction read only');
        return tx.query(sql, params);
      }),
  ],
  [
    'asIdentity, one statement alone',
    (identity, sql, params, readOnly) =>
      db.asIdentity(
        identity,
        async (tx) => {
          if (readOnly) await tx.query('set transaction read only');
          return tx.query(sql, params);
        },
        { lone: true },
      ),
  ],
];

describe.each(ways)('one statement through %s', (_name, run) => {
  it('gives each of many callers at once his own claims, and the pool back as the root role', async () => {
    const subs = Array.from({ length: 25 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const seen = await Promise.all(subs.map((sub) => run(rider(sub), `${WHO} where $1::text is not null`, [sub])));
    expect(seen.map((r) => r.rows[0])).toEqual(subs.map((sub) => ({ role: 'authenticated', sub })));
    const after = await Promise.all(Array.from({ length: 12 }, () => db.query<{ role: string; sub: string | null }>(WHO)));
    expect(after.map((r) => r.rows[0])).toEqual(after.map(() => ({ role: rootRole, sub: null })));
  });

  it('commits what a statement wrote, and leaves nothing of one that failed', async () => {
    await run(rider('a'), `insert into public.marks (id) values ($1)`, [1]);
    await expect(run(rider('a'), `insert into public.marks (id) values ($1), ($2)`, [2, 1])).rejects.toMatchObject({ code: '23505' });
    await expect(run(rider('a'), `insert into public.marks (id) values ($1::int / 0)`, [3])).rejects.toMatchObject({ code: '22012' });
    expect(await marks()).toEqual([1]);
    // The connections that saw the failures serve the next callers as themselves.
    const next = await Promise.all(Array.from({ length: 12 }, (_, i) => run(rider(`b${i}`), `${WHO} where $1::int > 0`, [1])));
    expect(next.map((r) => r.rows[0].sub)).toEqual(next.map((_, i) => `b${i}`));
  });

  it('refuses a write in a read-only transaction', async () => {
    await expect(run(rider('a'), `insert into public.marks (id) values ($1)`, [4], true)).rejects.toMatchObject({ code: '25006' });
    expect(await marks()).toEqual([]);
    expect((await run(rider('a'), `select count(*)::int as n from public.marks where $1::int > 0`, [1], true)).rows[0]).toEqual({ n: 0 });
  });
});

it('a transaction of one statement refuses a second', async () => {
  const second = db.asIdentity(rider('a'), async (tx) => {
    await tx.query(`insert into public.marks (id) values ($1)`, [5]);
    await tx.query(`insert into public.marks (id) values ($1)`, [6]);
  }, { lone: true });
  if (db.kind === 'postgres') {
    await expect(second).rejects.toThrow('has ended');
    expect(await marks()).toEqual([5]);
  } else {
    await second;
  }
});

it('an unknown role never reaches the database', async () => {
  const stranger = { role: 'postgres', claims: {} } as unknown as RequestIdentity;
  await expect((async () => db.asIdentity(stranger, (tx) => tx.query(WHO)))()).rejects.toThrow('unknown role');
  await expect((async () => db.asIdentity(stranger, (tx) => tx.query(WHO), { lone: true }))()).rejects.toThrow('unknown role');
});
