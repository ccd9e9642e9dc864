import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import type { Database as SchemaTypes } from '../../src/backend/database.types';
import { openDatabase, type Database } from '../src/db';
import { seedDemo } from '../../supabase/seed/seedDemo';
import { migrate } from '../src/db/migrate';
import { writeStandInFile } from '../src/keys';
import { startStandInServer, type StandInServerOptions } from '../src/server';
import { unrefDisconnectTimers } from './unrefDisconnectTimers';

export type StandIn = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Root connection to the stand-in's database (bypasses row rules): for arranging and checking data. */
  db: Database;
  dataDir: string;
  /** The signing secret of this run, for tests that forge or inspect tokens. */
  jwtSecret: string;
  stop(): Promise<void>;
};

export type StartStandInOptions = {
  /**
   * A PostgreSQL server (default: the TEST_DATABASE_URL setting); a database of its own is made on
   * it and dropped on stop. Embedded Postgres in memory otherwise.
   */
  databaseUrl?: string;
  /** Loads the demo world (`seedDemo`) after migrating. */
  seed?: boolean;
  /** Another folder of migrations, for tests of the stand-in itself. */
  migrationsDir?: string;
  auth?: StandInServerOptions['auth'];
  limits?: StandInServerOptions['limits'];
  /** Server functions to serve instead of `supabase/functions/registry.ts`. */
  functions?: StandInServerOptions['functions'];
};

const SHARED_ROLES = `do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
  grant anon, authenticated, service_role to current_user;
end $$`;

async function createScratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `stand_in_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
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

/** A whole stand-in on a free port with a fresh database and data folder, for tests. */
export async function startStandIn(options: StartStandInOptions = {}): Promise<StandIn> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-'));
  const serverUrl = options.databaseUrl ?? process.env.TEST_DATABASE_URL;
  const scratch = serverUrl ? await createScratchDatabase(serverUrl) : undefined;
  const db = await openDatabase({ databaseUrl: scratch?.url });
  try {
    await migrate(db, options.migrationsDir);
    if (options.seed) await seedDemo(db);
    const server = await startStandInServer({ db, dataDir, port: 0, jobs: false, auth: options.auth, limits: options.limits, functions: options.functions });
    const { anonKey, serviceRoleKey, jwtSecret } = server.context.keys;
    await writeStandInFile(dataDir, { url: server.url, anonKey, serviceRoleKey });
    return {
      url: server.url,
      anonKey,
      serviceRoleKey,
      db,
      dataDir,
      jwtSecret,
      async stop() {
        await server.close();
        await db.close();
        await scratch?.drop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    await scratch?.drop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export type ClientOptions = { key?: 'anon' | 'service'; flowType?: 'implicit' | 'pkce' };

/** A supabase-js client for Node pointed at `standIn`: ws transport, session kept in memory only. */
export function clientFor(standIn: Pick<StandIn, 'url' | 'anonKey' | 'serviceRoleKey'>, options: ClientOptions = {}): SupabaseClient<SchemaTypes> {
  const client = createClient<SchemaTypes>(standIn.url, options.key === 'service' ? standIn.serviceRoleKey : standIn.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: options.flowType ?? 'implicit' },
    realtime: { transport: WebSocket as never },
  });
  unrefDisconnectTimers(client.realtime);
  return client;
}
