import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase, type Database } from '../src/db';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate';
import { dumpPglite } from '../src/db/pglite';

/**
 * One migrated world per test run. Migrating from nothing costs seconds of CPU for every suite
 * (initdb alone takes two); a run's global set-up migrates once and every suite starts from a
 * copy: a dump of the embedded database's data folder, or a PostgreSQL template database.
 *
 * `platform` holds only what a hosted project already has (`local-backend/sql`); `full` holds
 * every migration as well.
 */
export type TemplateKind = 'platform' | 'full';

const KINDS: TemplateKind[] = ['platform', 'full'];
// `buildTemplates` tells the processes that run the suites where the templates are, in
// PELAMO_TEST_TEMPLATE_DIR (dumps) or PELAMO_TEST_TEMPLATE_DB (database name prefix); without
// them, suites migrate afresh.

/** A folder with no migrations in it: the platform alone. */
export const NO_MIGRATIONS = path.join(os.tmpdir(), 'pelamo-no-migrations');

function migrationsFor(kind: TemplateKind): string {
  return kind === 'full' ? MIGRATIONS_DIR : NO_MIGRATIONS;
}

/** The template that `migrationsDir` starts from: the whole schema, or the platform beneath other migrations. */
export function templateKindFor(migrationsDir: string | undefined): TemplateKind {
  return migrationsDir === undefined || path.resolve(migrationsDir) === MIGRATIONS_DIR ? 'full' : 'platform';
}

const SHARED_ROLES = `do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
  grant anon, authenticated, service_role to current_user;
end $$`;

async function withServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Makes the request roles once per server; files starting at once on a new server would race to make them. */
async function ensureSharedRoles(client: pg.Client): Promise<void> {
  await client.query(`select pg_advisory_lock(hashtext('stand-in request roles'))`);
  try {
    await client.query(SHARED_ROLES);
  } finally {
    await client.query(`select pg_advisory_unlock(hashtext('stand-in request roles'))`);
  }
}

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  await withServer(serverUrl, async (client) => {
    // Connections still closing would die with an error if forced at once; give them a moment first.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      const { rows } = await client.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where datname = $1`, [name]);
      if (rows[0].n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await client.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
  });
}

/**
 * Migrates each template once, for the embedded database (dumps in a temporary folder) or, when
 * `serverUrl` is given, as template databases on that server; tells later `openTemplate` and
 * `templateDatabaseFor` calls in this process and its children where they are. Gives the clean-up.
 */
export async function buildTemplates(serverUrl?: string): Promise<() => Promise<void>> {
  if (serverUrl) {
    const prefix = `pelamo_template_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
    await withServer(serverUrl, async (client) => {
      await ensureSharedRoles(client);
      for (const kind of KINDS) await client.query(`create database ${pg.escapeIdentifier(`${prefix}_${kind}`)}`);
    });
    await Promise.all(
      KINDS.map(async (kind) => {
        const db = await openDatabase({ databaseUrl: databaseUrl(serverUrl, `${prefix}_${kind}`) });
        try {
          await migrate(db, migrationsFor(kind));
        } finally {
          await db.close();
        }
      }),
    );
    process.env.PELAMO_TEST_TEMPLATE_DB = prefix;
    return async () => {
      delete process.env.PELAMO_TEST_TEMPLATE_DB;
      for (const kind of KINDS) await dropDatabase(serverUrl, `${prefix}_${kind}`);
    };
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-test-templates-'));
  await Promise.all(
    KINDS.map(async (kind) => {
      const dump = await dumpPglite((db) => migrate(db, migrationsFor(kind)).then(() => undefined));
      await writeFile(path.join(dir, `${kind}.tar`), Buffer.from(await dump.arrayBuffer()));
    }),
  );
  process.env.PELAMO_TEST_TEMPLATE_DIR = dir;
  return async () => {
    delete process.env.PELAMO_TEST_TEMPLATE_DIR;
    await rm(dir, { recursive: true, force: true });
  };
}

export type ScratchDatabase = { url: string; drop(): Promise<void> };

/**
 * A database of its own on the PostgreSQL server at `serverUrl`, for one test file; `drop`
 * removes it. With `template`, a copy of the run's migrated template of that kind when the run
 * made one (empty otherwise).
 */
export async function createScratchDatabase(serverUrl: string, prefix = 'stand_in', template?: TemplateKind): Promise<ScratchDatabase> {
  const name = `${prefix}_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const from = template ? templateDatabaseFor(template) : undefined;
  await withServer(serverUrl, async (client) => {
    await ensureSharedRoles(client);
    await client.query(`create database ${pg.escapeIdentifier(name)}${from ? ` template ${pg.escapeIdentifier(from)}` : ''}`);
  });
  return { url: databaseUrl(serverUrl, name), drop: () => dropDatabase(serverUrl, name) };
}

/** The template database for `kind` on the test server, when the run's set-up made one. */
export function templateDatabaseFor(kind: TemplateKind): string | undefined {
  const prefix = process.env.PELAMO_TEST_TEMPLATE_DB;
  return prefix ? `${prefix}_${kind}` : undefined;
}

const dumps = new Map<TemplateKind, Promise<Blob | undefined>>();

async function readDump(kind: TemplateKind): Promise<Blob | undefined> {
  const dir = process.env.PELAMO_TEST_TEMPLATE_DIR;
  if (!dir) return undefined;
  return new Blob([await readFile(path.join(dir, `${kind}.tar`))]);
}

/**
 * An embedded database (in memory, or in `dataDir`) holding the schema `migrationsDir` gives
 * (every migration by default): started from the run's template when there is one, and migrated
 * the rest of the way (a no-op for the full template).
 */
export async function openMigratedPglite(options: { migrationsDir?: string; dataDir?: string } = {}): Promise<Database> {
  const kind = templateKindFor(options.migrationsDir);
  if (!dumps.has(kind)) dumps.set(kind, readDump(kind));
  const template = await dumps.get(kind);
  const db = await openDatabase({ dataDir: options.dataDir, template });
  try {
    await migrate(db, options.migrationsDir);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

export type TestDatabase = {
  db: Database;
  /** The scratch database's address on a PostgreSQL server; undefined when embedded. */
  url?: string;
  /** Closes `db` and drops the scratch database. */
  drop(): Promise<void>;
};

/**
 * A migrated database for one test file: a scratch database copied from the run's template on
 * the PostgreSQL server `serverUrl` (default: the TEST_DATABASE_URL setting), or embedded
 * Postgres in memory.
 */
export async function openTestDatabase(options: { migrationsDir?: string; serverUrl?: string; prefix?: string } = {}): Promise<TestDatabase> {
  const serverUrl = options.serverUrl ?? process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    const db = await openMigratedPglite({ migrationsDir: options.migrationsDir });
    return { db, drop: () => db.close() };
  }
  const scratch = await createScratchDatabase(serverUrl, options.prefix, templateKindFor(options.migrationsDir));
  const db = await openDatabase({ databaseUrl: scratch.url });
  try {
    await migrate(db, options.migrationsDir);
  } catch (error) {
    await db.close().catch(() => undefined);
    await scratch.drop().catch(() => undefined);
    throw error;
  }
  return {
    db,
    url: scratch.url,
    async drop() {
      await db.close();
      await scratch.drop();
    },
  };
}
