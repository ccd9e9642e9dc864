import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database as SchemaTypes } from '../../src/backend/database.types';
import type { Database } from '../src/db';
import { seedDemo } from '../../supabase/seed/seedDemo';
import { writeStandInFile } from '../src/keys';
import { startStandInServer, type StandInServerOptions } from '../src/server';
import { openTestDatabase, type TestDatabase } from './templateWorld';
import { unrefDisconnectTimers } from './unrefDisconnectTimers';

export type StandIn = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Root connection to the stand-in's database (bypasses row rules): for arranging and checking data. */
  db: Database;
  /** The database's address, when it is on a PostgreSQL server. */
  databaseUrl?: string;
  dataDir: string;
  /** The signing secret of this run, for tests that forge or inspect tokens. */
  jwtSecret: string;
  stop(): Promise<void>;
};

export type StartStandInOptions = {
  /**
   * A PostgreSQL server (default: the TEST_DATABASE_URL setting); a database of its own is made on
   * it (from the run's migrated template) and dropped on stop. Embedded Postgres in memory otherwise.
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
  socketProcesses?: StandInServerOptions['socketProcesses'];
};

/** A whole stand-in on a free port with a fresh database and data folder, for tests. */
export async function startStandIn(options: StartStandInOptions = {}): Promise<StandIn> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-'));
  let database: TestDatabase | undefined;
  try {
    database = await openTestDatabase({ migrationsDir: options.migrationsDir, serverUrl: options.databaseUrl });
    const { db } = database;
    if (options.seed) await seedDemo(db);
    const server = await startStandInServer({
      db,
      dataDir,
      port: 0,
      jobs: false,
      auth: options.auth,
      limits: options.limits,
      functions: options.functions,
      socketProcesses: options.socketProcesses,
    });
    const { anonKey, serviceRoleKey, jwtSecret } = server.context.keys;
    await writeStandInFile(dataDir, { url: server.url, anonKey, serviceRoleKey });
    return {
      url: server.url,
      anonKey,
      serviceRoleKey,
      db,
      databaseUrl: database.url,
      dataDir,
      jwtSecret,
      async stop() {
        await server.close();
        await database?.drop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await database?.drop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export type ClientOptions = { key?: 'anon' | 'service'; flowType?: 'implicit' | 'pkce'; fetch?: typeof fetch };

/** A supabase-js client for Node pointed at `standIn`: ws transport, session kept in memory only. */
export function clientFor(standIn: Pick<StandIn, 'url' | 'anonKey' | 'serviceRoleKey'>, options: ClientOptions = {}): SupabaseClient<SchemaTypes> {
  const client = createClient<SchemaTypes>(standIn.url, options.key === 'service' ? standIn.serviceRoleKey : standIn.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: options.flowType ?? 'implicit' },
    realtime: { transport: WebSocket as never },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  unrefDisconnectTimers(client.realtime);
  return client;
}
