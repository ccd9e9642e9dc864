import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { openDatabase, type Database } from '../../local-backend/src/db';
import { startStandInServer, type StandInServer, type StandInServerOptions } from '../../local-backend/src/server';
import { openMigratedPglite } from '../../local-backend/testing/templateWorld';
import { seedDemo } from '../../supabase/seed/seedDemo';
import { freeFixedPort } from './ports';

export type E2eStandIn = {
  url: string;
  anonKey: string;
  /** Operator access through the stand-in's own API, as the operator console has it. */
  admin: SupabaseClient;
  /** The database itself, for checks (bypasses row rules); unusable while stopped. */
  db(): Database;
  /** Stops the server and closes its database, keeping the data folder. */
  stop(): Promise<void>;
  /** Starts it again on the same port from the same data folder. */
  restart(): Promise<void>;
  /** Stops it for good and removes the data folder. */
  dispose(): Promise<void>;
  /** Starts it again on the same port and keys with a fresh database (the demo world) and no stored files. */
  reset(): Promise<void>;
};

/** How a worker's stand-in runs: the dispatch job stays off unless a flow file asks for it. */
export type E2eStandInOptions = Pick<StandInServerOptions, 'auth' | 'limits' | 'jobs'>;

/**
 * The stand-in on a fresh data folder with the demo world, stoppable and restartable on its
 * port. The schema comes from the run's migrated template when there is one.
 */
export async function startE2eStandIn(options: E2eStandInOptions = {}): Promise<E2eStandIn> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-e2e-backend-'));
  const pgData = path.join(dataDir, 'pgdata');
  let db: Database | null = null;
  let server: StandInServer | null = null;

  async function start(port: number, fresh: boolean) {
    db = fresh ? await openMigratedPglite({ dataDir: pgData }) : await openDatabase({ dataDir: pgData });
    if (fresh) await seedDemo(db);
    server = await startStandInServer({ jobs: false, ...options, db, dataDir, port });
  }

  async function stop() {
    const [runningServer, openDb] = [server, db];
    server = null;
    db = null;
    await runningServer?.close();
    await openDb?.close();
  }

  try {
    await start(await freeFixedPort(), true);
  } catch (error) {
    await stop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const first = server as unknown as StandInServer;
  const url = first.url;
  const port = Number(new URL(url).port);
  const { anonKey, serviceRoleKey } = first.context.keys;
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

  return {
    url,
    anonKey,
    admin,
    db() {
      if (!db) throw new Error('The stand-in is stopped');
      return db;
    },
    stop,
    async restart() {
      if (server) return;
      await start(port, false);
    },
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
    async reset() {
      await stop();
      await rm(pgData, { recursive: true, force: true });
      await rm(path.join(dataDir, 'storage'), { recursive: true, force: true });
      await start(port, true);
    },
  };
}
