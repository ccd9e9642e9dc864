// A statement kept prepared answers as a fresh one would: with each call's own values, with the
// rows as they are now, and with the table its name stands for now.

import type { Database } from '../src/db';
import { NO_MIGRATIONS, openTestDatabase } from '../testing/templateWorld';
import { START_TIMEOUT_MS } from '../testing/timeouts';

let db: Database;
let drop: () => Promise<void>;

beforeAll(async () => {
  ({ db, drop } = await openTestDatabase({ migrationsDir: NO_MIGRATIONS, prefix: 'prepared' }));
}, START_TIMEOUT_MS);

afterAll(async () => {
  await drop?.();
});

const NAMES = `select array(select name from public.signs where id = any($1::int[]) order by name) as names`;
const names = async (ids: number[]) => (await db.queryPrepared<{ names: string[] }>(NAMES, [ids])).rows[0].names;

it('a prepared statement answers each call as a fresh one would', async () => {
  await db.exec(`create table public.signs (id int primary key, name text);
    insert into public.signs select i, 'sign ' || i from generate_series(1, 20) as i;`);
  // More calls than the server makes before it may keep one plan for all values.
  for (let i = 1; i <= 12; i += 1) expect(await names([i, i + 1])).toEqual([`sign ${i}`, `sign ${i + 1}`].sort());
  expect(await names([])).toEqual([]);

  await db.query(`update public.signs set name = 'renamed' where id = 3`);
  expect(await names([3])).toEqual(['renamed']);

  // The same name for another table: the kept statement reads the new one.
  await db.exec(`drop table public.signs;
    create table public.signs (name text, id bigint primary key);
    insert into public.signs values ('remade', 3);`);
  expect(await names([3, 4])).toEqual(['remade']);
});
