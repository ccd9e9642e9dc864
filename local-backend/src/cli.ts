// `npm run backend -- [--port 54321] [--host 127.0.0.1] [--public-url URL] [--data .local/backend] [--fresh] [--no-seed] [--workers N] [--socket-processes N]`
// The stand-in alone. DATABASE_URL selects a PostgreSQL server instead of embedded Postgres;
// STAND_IN_JWT_EXPIRY sets the access-token lifetime in seconds; STAND_IN_REDIRECT_PREFIXES
// (comma-separated) adds addresses browser sign-ins may return to.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEMO_ACCOUNTS, seedDemo } from '../../supabase/seed/seedDemo';
import { startStandInCluster } from './cluster';
import { openDatabase, type Database } from './db';
import { migrate } from './db/migrate';
import { DEFAULT_DATA_DIR, writeStandInFile } from './keys';
import { startStandInServer } from './server';

/**
 * A demo account as the start-up listing prints it; password and label may be missing, and each is
 * then left out of its line.
 */
type DemoAccount = { email: string; password?: string; label?: string };

/**
 * The data folder is filled in from its constant, but the other defaults named here are typed by
 * hand and must be changed together with those in `options`.
 */
const HELP = `The local backend stand-in

Usage: npm run backend -- [options]

  --port <n>          port to listen on (default 54321; 0 picks a free one)
  --host <address>    address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the network)
  --public-url <url>  the address clients reach it at, when not http://<host>:<port>
  --data <folder>     data folder: database, stored objects, keys (default ${DEFAULT_DATA_DIR})
  --fresh             start with an empty database and no stored objects (the keys stay)
  --no-seed           leave a new database empty instead of laying down the demo world
  --workers <n>       serve from n processes (with DATABASE_URL only; default 1)
  --socket-processes <n>
                      hold the live feed's sockets in n processes of their own, so that a change
                      for many subscribers is written on as many cores (default 0: none; with
                      --workers, n for each)
  --help              this text

Settings: DATABASE_URL (a PostgreSQL server instead of embedded Postgres), STAND_IN_JWT_EXPIRY
(access-token lifetime in seconds), STAND_IN_REDIRECT_PREFIXES (comma-separated extra addresses
that browser sign-ins may return to).
`;

/**
 * Numbers are declared as strings because `parseArgs` knows only strings and booleans; they are
 * converted and range-checked below. Strict parsing throws on an unknown flag, and like the throws
 * below that ends in the handler at the bottom, with exit code 1.
 */
function options() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '54321' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: DEFAULT_DATA_DIR },
      fresh: { type: 'boolean', default: false },
      'no-seed': { type: 'boolean', default: false },
      'public-url': { type: 'string' },
      workers: { type: 'string', default: '1' },
      'socket-processes': { type: 'string', default: '0' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Answered before the numbers are checked, so `--help --port abc` still prints the text.
  if (values.help) {
    process.stdout.write(HELP);
    process.exit(0);
  }
  // `Number` turns "80a" into NaN and "80.5" into a fraction, and both fail the integer test. 0
  // passes, since it asks for a free port.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);
  const workers = Number(values.workers);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error(`--workers must be a whole number from 1 to 64, not ${values.workers}`);
  const socketProcesses = Number(values['socket-processes']);
  if (!Number.isInteger(socketProcesses) || socketProcesses < 0 || socketProcesses > 64) {
    throw new Error(`--socket-processes must be a whole number from 0 to 64, not ${values['socket-processes']}`);
  }
  // A relative data folder is resolved against the current directory here, so later steps all work
  // from one absolute path.
  return { port, host: values.host, dataDir: path.resolve(values.data), fresh: values.fresh, seed: !values['no-seed'], publicUrl: values['public-url'], workers, socketProcesses };
}

/**
 * Has to be asked before `migrate`, which records its work in this very table. A table without
 * rows also counts as new, as when an earlier run stopped before its first migration was recorded.
 */
async function isNewDatabase(db: Database): Promise<boolean> {
  // `to_regclass` answers null for a missing table, where selecting from it would raise an error.
  const { rows } = await db.query<{ present: boolean }>(`select to_regclass('local_backend.migrations') is not null as present`);
  if (!rows[0].present) return true;
  return (await db.query('select 1 from local_backend.migrations limit 1')).rows.length === 0;
}

/** The demo accounts this database holds (all of them once seeded, on every later start too). */
async function presentDemoAccounts(db: Database): Promise<DemoAccount[]> {
  const { rows } = await db.query<{ email: string }>(`select email from auth.users where email = any($1::text[])`, [DEMO_ACCOUNTS.map((a) => a.email)]);
  const present = new Set(rows.map((r) => r.email));
  // Filtering the constant list, not the rows, keeps its order and the fields the query does not
  // return.
  return DEMO_ACCOUNTS.filter((a) => present.has(a.email));
}

async function main() {
  const opts = options();
  const databaseUrl = process.env.DATABASE_URL;
  // Refused before the data folder is touched, so a rejected command with `--fresh` deletes
  // nothing.
  if (opts.workers > 1 && !databaseUrl) throw new Error('--workers needs DATABASE_URL: embedded Postgres lives inside one process');
  await mkdir(opts.dataDir, { recursive: true });
  if (opts.fresh) {
    // Only what this server keeps there goes; the keys stay, so app builds keep working.
    await rm(path.join(opts.dataDir, 'pgdata'), { recursive: true, force: true });
    await rm(path.join(opts.dataDir, 'storage'), { recursive: true, force: true });
  }
  const db = await openDatabase({ databaseUrl, dataDir: path.join(opts.dataDir, 'pgdata') });
  // A server database has no folder to delete, so its schemas are dropped instead. This must
  // precede `isNewDatabase`, which then finds no migrations table and lets the demo world be laid
  // down again. `public` is recreated because the migrations run with it first in their search
  // path.
  if (opts.fresh && databaseUrl) {
    console.log('--fresh: dropping the schemas public, auth, storage and local_backend of the DATABASE_URL database.');
    await db.exec('drop schema if exists public, auth, storage, local_backend cascade; create schema public;');
  }
  const isNew = await isNewDatabase(db);
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`Applied ${applied.length} migration(s).`);
  // Seeding comes after the migrations, which make the tables it fills, and relies on the answer
  // taken before them.
  if (isNew && opts.seed) await seedDemo(db);
  const accounts = await presentDemoAccounts(db);

  // Blank entries are dropped: "a, ,b" gives a and b, and an unset variable gives an empty list.
  const extraRedirectPrefixes = (process.env.STAND_IN_REDIRECT_PREFIXES ?? '').split(',').map((prefix: string) => prefix.trim()).filter(Boolean);
  const auth = {
    extraRedirectPrefixes,
    accessTokenTtlSeconds: process.env.STAND_IN_JWT_EXPIRY ? Number(process.env.STAND_IN_JWT_EXPIRY) : undefined,
  };
  const where = { dataDir: opts.dataDir, port: opts.port, host: opts.host, publicUrl: opts.publicUrl, auth, socketProcesses: opts.socketProcesses };
  // The cluster gets the database's address, not `db`, because each of its processes opens its own
  // pool. The single server is reshaped to the same url, keys, workers and close, so the rest of
  // `main` need not know which one runs.
  const server =
    opts.workers > 1 && databaseUrl
      ? await startStandInCluster({ ...where, databaseUrl, workers: opts.workers })
      : await startStandInServer({ ...where, db }).then((one) => ({ url: one.url, keys: one.context.keys, workers: 1, close: () => one.close() }));
  const { anonKey, serviceRoleKey } = server.keys;
  // Written only once the server is up, because with port 0 the address is not known earlier.
  const infoFile = await writeStandInFile(opts.dataDir, { url: server.url, anonKey, serviceRoleKey });

  const processes = server.workers > 1 ? `, ${server.workers} processes` : '';
  console.log(`\nLocal backend stand-in (${databaseUrl ? 'PostgreSQL server' : 'embedded Postgres'}${processes}) at ${server.url}`);
  console.log(`Anon key: ${anonKey}`);
  console.log(`URL and keys written to ${infoFile} (local development only)`);
  if (accounts.length > 0) {
    console.log('Demo accounts:');
    for (const account of accounts) {
      const about = account.label ?? '';
      console.log(`  ${account.email}${account.password ? `  password: ${account.password}` : ''}${about ? `  (${about})` : ''}`);
    }
  }

  // Makes a second Ctrl+C during shutdown do nothing, so neither the server nor the database is
  // closed twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The server goes first because it works on `db`; in the other order it could still be
    // answering requests over a closed database.
    await server.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Option errors land here too, since `options` runs inside `main`. The explicit exit matters when
// start-up fails late, as an open database or server could otherwise keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error('npm run backend -- --help lists the options.');
  process.exit(1);
});
