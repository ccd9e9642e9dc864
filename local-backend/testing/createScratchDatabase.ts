import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type ScratchDatabase = { url: string; drop(): Promise<void> };

const SHARED_ROLES = `do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
  grant anon, authenticated, service_role to current_user;
end $$`;

/** A database of its own on the PostgreSQL server at `serverUrl`, for one test file; `drop` removes it. */
export async function createScratchDatabase(serverUrl: string, prefix = 'stand_in'): Promise<ScratchDatabase> {
  const name = `${prefix}_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // Roles belong to the whole server: test files starting at once on a new server would race to make them.
    await admin.query(`select pg_advisory_lock(hashtext('stand-in request roles'))`);
    await admin.query(SHARED_ROLES);
    await admin.query(`select pg_advisory_unlock(hashtext('stand-in request roles'))`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        // Connections still closing would die with an error if forced at once; give them a moment first.
        for (let attempt = 0; attempt < 30; attempt += 1) {
          const { rows } = await client.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where datname = $1`, [name]);
          if (rows[0].n === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
