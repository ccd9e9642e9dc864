// The workspace's batch load for many riders at once, through the official client and the
// stand-in, against the very statements the stand-in ran for it, replayed straight on its
// database with the same transactions (the account look-up and the procedure call of
// "list-open-orders" included). The riders' phones run on threads of their own, ten to a
// thread: one thread reading and parsing fifty riders' loads would be the slowest part and
// measure the clients, not the stand-in. The riders each have a history of their own in a city
// of 10,000 waiting orders; the dispatch job runs; the two sides alternate round by round.
// On a PostgreSQL server the stand-in serves from five processes (see servingStandIn.ts),
// their pools together as large as the one the statements are replayed on; what it runs is
// recorded on the stand-in in this process, the same code on the same database.
// `npx tsx bench/standin-batch.ts [riders] [rounds]`; TEST_DATABASE_URL picks a PostgreSQL server;
// PHONES_PER_THREAD (10) and BENCH_POOL (20) try other phones to a thread and pool sizes.

import { performance } from 'node:perf_hooks';

import { openDatabase, type Database, type Queryable, type RequestIdentity } from '../local-backend/src/db';
import type { IdentityOptions } from '../local-backend/src/db/types';
import { startJobs } from '../local-backend/src/jobs';
import { startStandIn } from '../local-backend/testing/startStandIn';
import { addRidersOnDuty, addShops, growHistory, growWaitingOrders } from './cityData';
import { startPhones, type ClientWorker } from './clientWorker';
import { median } from './median';
import { servingLabel, servingStandIn, type Serving } from './servingStandIn';
import { tokenFor, type Check } from './workspace';

type Statement = { sql: string; params: unknown[] | undefined };
type Recorded = { identity: RequestIdentity; options: IdentityOptions | undefined; statements: Statement[] };

/** Every transaction `work` makes through `db.asIdentity`, with its statements, in the order they began. */
async function recordTransactions(db: Database, work: () => Promise<unknown>): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  const asIdentity = db.asIdentity;
  db.asIdentity = <T>(identity: RequestIdentity, inner: (tx: Queryable) => Promise<T>, options?: IdentityOptions) =>
    asIdentity.call<Database, [RequestIdentity, (tx: Queryable) => Promise<T>, IdentityOptions | undefined], Promise<T>>(db, identity, (tx) => {
      const entry: Recorded = { identity, options, statements: [] };
      recorded.push(entry);
      const recording: Queryable = {
        query: (sql, params) => {
          entry.statements.push({ sql, params });
          return tx.query(sql, params);
        },
        exec: (sql) => tx.exec(sql),
      };
      return inner(recording);
    }, options);
  try {
    await work();
  } finally {
    db.asIdentity = asIdentity;
  }
  return recorded;
}

// With the options the stand-in gave: a lone statement takes its commit along, as there.
const replayOne = (db: Database, transaction: Recorded) =>
  db.asIdentity(
    transaction.identity,
    async (tx) => {
      for (const statement of transaction.statements) await tx.query(statement.sql, statement.params);
    },
    transaction.options,
  );

/**
 * One rider's load replayed as the stand-in ran it: the table reads at once; the function's
 * account look-up, then its procedure; the shops once those are in.
 */
async function replay(db: Database, transactions: Recorded[]): Promise<void> {
  const isFunction = (t: Recorded) => t.identity.role === 'service_role';
  const isShops = (t: Recorded) => t.statements.some((s) => s.sql.includes('"merchant_profiles"'));
  const reads = transactions.filter((t) => !isFunction(t) && !isShops(t));
  const ownReads = transactions.filter(isFunction);
  await Promise.all([
    ...reads.map((t) => replayOne(db, t)),
    (async () => {
      for (const t of ownReads) await replayOne(db, t);
    })(),
  ]);
  for (const t of transactions.filter(isShops)) await replayOne(db, t);
}

const PHONES_PER_THREAD = Number(process.env.PHONES_PER_THREAD ?? 10);
// On several processes, the connections of the stand-in's processes together, and of the pool the
// statements are replayed on; the stand-in in this process alone replays on its own pool of 10.
const POOL = Number(process.env.BENCH_POOL ?? 20);

export async function main(riderCount = 50, rounds = 21): Promise<Check[]> {
  const standIn = await startStandIn({ seed: true });
  let phones: { worker: ClientWorker; indexes: number[] }[] = [];
  let serving: Serving | undefined;
  let replayDb: Database = standIn.db;
  try {
    await addShops(standIn.db, 12);
    const riders = await addRidersOnDuty(standIn.db, riderCount, 23);
    for (const [index, id] of riders.entries()) await growHistory(standIn.db, id, 20 + index * 8, Date.now(), 100 + index);
    await growWaitingOrders(standIn.db, 10_000, riders.slice(0, 10));
    await standIn.db.query('analyze');
    const tokens = await Promise.all(riders.map(async (id) => ({ id, token: await tokenFor(standIn, id) })));
    phones = await startPhones(standIn.url, standIn.anonKey, tokens, PHONES_PER_THREAD);
    // One round: every rider's load at once, until the last is in.
    const allLoads = async (at: number) => {
      const start = performance.now();
      await Promise.all(phones.map(({ worker, indexes }) => worker.call('loads', indexes, at)));
      return performance.now() - start;
    };

    // What the stand-in runs for each rider's load, recorded one rider at a time.
    await allLoads(Date.now());
    const at = Date.now();
    const recorded: Recorded[][] = [];
    for (const { worker, indexes } of phones) {
      for (const client of indexes) recorded.push(await recordTransactions(standIn.db, () => worker.call('loads', [client], at)));
    }
    const perLoad = recorded[0].length;
    const statements = recorded[0].reduce((sum, t) => sum + t.statements.length, 0);
    serving = await servingStandIn(standIn, POOL, 5);
    if (serving.workers > 1) {
      replayDb = await openDatabase({ databaseUrl: standIn.databaseUrl, connections: POOL });
      for (const { worker } of phones) await worker.stop();
      phones = await startPhones(serving.url, standIn.anonKey, tokens, PHONES_PER_THREAD);
      await allLoads(Date.now());
    }

    const jobs = startJobs(standIn.db);
    const through: number[] = [];
    const direct: number[] = [];
    try {
      for (let round = 0; round <= rounds; round += 1) {
        const a = await allLoads(at);
        const start = performance.now();
        await Promise.all(recorded.map((transactions) => replay(replayDb, transactions)));
        const b = performance.now() - start;
        if (round > 0) {
          through.push(a);
          direct.push(b);
        }
      }
    } finally {
      jobs.stop();
    }
    const standInMs = median(through);
    const directMs = median(direct);
    const share = directMs / standInMs;
    console.log(
      `database: ${standIn.db.kind}; ${servingLabel(serving)}, replayed on a pool of ${serving.workers > 1 ? POOL : 10}; ${riderCount} riders at once (${PHONES_PER_THREAD} phones to a thread), each load ${perLoad} transactions (${statements} statements), ${rounds} alternated rounds, dispatch job running`,
    );
    console.log(`  through the client and the stand-in: ${standInMs.toFixed(1)} ms per round (${((riderCount * 1000) / standInMs).toFixed(0)} loads/s)`);
    console.log(`  the same statements on the database: ${directMs.toFixed(1)} ms per round (${((riderCount * 1000) / directMs).toFixed(0)} loads/s)`);
    const ok = standIn.db.kind === 'pglite' || share >= 0.6;
    console.log(`  stand-in throughput / the database's: ${share.toFixed(2)}${standIn.db.kind === 'postgres' ? ` (at least 0.6)${ok ? '' : '  — FAILS'}` : ''}`);
    if (!ok) process.exitCode = 1;
    return standIn.db.kind === 'postgres' ? [{ what: 'stand-in throughput / the database’s', value: share, limit: 0.6, atMost: false }] : [];
  } finally {
    for (const { worker } of phones) await worker.stop();
    await serving?.close();
    if (replayDb !== standIn.db) await replayDb.close();
    await standIn.stop();
  }
}

if (require.main === module) {
  const [riders, rounds] = process.argv.slice(2).map(Number);
  main(riders || undefined, rounds || undefined).then(
    (checks) => process.exit(checks.every((c) => c.value >= c.limit) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
