// The backend as a city grows, side by side in one run: a small world (the rider's history 10
// orders, 10 orders waiting, 1 rider on duty) against a grown one (10,000 / 10,000 / 100), the
// dispatch job running in both. The clients run on a thread of their own; rounds alternate
// between the two sides of every ratio. Prints each figure against its limit and returns the
// checks that failed. `npx tsx bench/workspace.ts [rounds]`; TEST_DATABASE_URL picks a PostgreSQL
// server. BENCH_ONLY runs one figure alone: `batch` the batch load's two, `notice` the notice to
// 500 subscribers, `burst` the burst of 50 changes, `list` the open list, `dispatch` the tick and
// the load beside ticks. STAND_IN_WORKERS=5 has the phones talk to the stand-in on five
// processes over the same database (PostgreSQL only). SOCKET_PROCESSES=8 has 8 processes hold
// the stand-in's live-feed sockets (none unless set, as the stand-in starts by default), and the
// notice's frames alone written from as many.

import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { signJwt } from '../local-backend/src/auth/jwt';
import type { Database } from '../local-backend/src/db';
import { runDispatchTick, startJobs } from '../local-backend/src/jobs';
import { changePayload } from '../local-backend/src/realtime/changePayload';
import { createTableCatalog } from '../local-backend/src/realtime/tableCatalog';
import { startStandIn, type StandIn } from '../local-backend/testing/startStandIn';
import { addRidersOnDuty, addShops, growHistory, growWaitingOrders } from './cityData';
import { startClientWorker, startPhones, type BenchRider, type ClientWorker } from './clientWorker';
import { startInstantRealtime, startInstantRealtimeProcesses } from './instantRealtime';
import { clientOwnBatch } from './instantServer';
import { median } from './median';
import { servingLabel, servingStandIn, servingWorkers, type Serving } from './servingStandIn';

/** A city, and what its clients talk to (`serving`: on a PostgreSQL server, the stand-in's processes). */
type World = { standIn: StandIn; serving: Serving; riderId: string; client: number; stopJobs(): void; startJobs(): void; close(): Promise<void> };

export type Check = { what: string; value: number; limit: number; atMost: boolean };

/** Whether any of `checks` missed its aim. */
export const missedAim = (checks: Check[]) => checks.some((c) => (c.atMost ? c.value > c.limit : c.value < c.limit));

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

// The phones' stand-in, when it is the one in this process (on several, each holds its own sockets).
const SOCKET_PROCESSES = servingWorkers(process.env.TEST_DATABASE_URL, 1) > 1 ? 0 : Number(process.env.SOCKET_PROCESSES ?? 0);
const socketsLabel = SOCKET_PROCESSES > 0 ? `its live-feed sockets held by ${SOCKET_PROCESSES} processes` : 'no socket holders';

/** An access token for an account, signed as the stand-in signs its own. */
export async function tokenFor(standIn: StandIn, appUserId: string): Promise<string> {
  const { rows } = await standIn.db.query<{ auth_user_id: string }>(`select auth_user_id from public.app_users where id = $1`, [appUserId]);
  const iat = Math.floor(Date.now() / 1000);
  return signJwt({ sub: rows[0].auth_user_id, role: 'authenticated', aud: 'authenticated', iat, exp: iat + 3 * 3600 }, standIn.jwtSecret);
}

async function demoRider(db: Database): Promise<string> {
  return (await db.query<{ id: string }>(`select id from public.app_users where email = 'rider@demo.pelamo.local'`)).rows[0].id;
}

async function openWorld(worker: ClientWorker, size: { history: number; waiting: number; onDuty: number }): Promise<World> {
  const standIn = await startStandIn({ seed: true, socketProcesses: SOCKET_PROCESSES });
  const riderId = await demoRider(standIn.db);
  await addShops(standIn.db, 12);
  const onDuty = await addRidersOnDuty(standIn.db, size.onDuty);
  await growHistory(standIn.db, riderId, size.history);
  await growWaitingOrders(standIn.db, size.waiting, onDuty.slice(0, Math.ceil(onDuty.length / 5)));
  await standIn.db.query('analyze');
  // One rider's figures: the stand-in in this process, unless STAND_IN_WORKERS asks for more
  // (with as many connections in all as it has).
  const serving = await servingStandIn(standIn, 10, 1);
  const [client] = await worker.call('clients', serving.url, standIn.anonKey, [{ id: riderId, token: await tokenFor(standIn, riderId) }]);
  let jobs: { stop(): void } | undefined = startJobs(standIn.db);
  return {
    standIn,
    serving,
    riderId,
    client,
    stopJobs: () => {
      jobs?.stop();
      jobs = undefined;
    },
    startJobs: () => {
      jobs ??= startJobs(standIn.db);
    },
    async close() {
      jobs?.stop();
      jobs = undefined;
      await serving.close();
      await standIn.stop();
    },
  };
}

/** `rounds` alternated rounds of each task after one warm-up of each; the median of each. */
async function alternate(rounds: number, tasks: (() => Promise<number>)[]): Promise<number[]> {
  for (const task of tasks) await task();
  const times = tasks.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, task] of tasks.entries()) times[index].push(await task());
  }
  return times.map(median);
}

/** Runs the tick and undoes what it did, so that every round starts from the same city. */
async function undoneTick(db: Database, sql: string): Promise<{ ms: number; offers: number }> {
  let offers = 0;
  const start = performance.now();
  await db
    .transaction(async (tx) => {
      offers = Number((await tx.query<{ n: number }>(sql)).rows[0].n);
      throw new Error('undo');
    })
    .catch((error: unknown) => {
      if (!(error instanceof Error && error.message === 'undo')) throw error;
    });
  return { ms: performance.now() - start, offers };
}

type Listeners = { worker: ClientWorker; indexes: number[] }[];

/**
 * From a notice's start until every listener has it; the listeners' phones are spread over
 * threads. `notice` makes round `round`'s notice: an insert, or a frame from `startInstantRealtime`.
 */
async function noticeLatency(listeners: Listeners, rounds: number, notice: (round: number) => Promise<unknown>): Promise<number> {
  const count = listeners.reduce((sum, group) => sum + group.indexes.length, 0);
  await Promise.all(listeners.map(({ worker, indexes }) => worker.call('listen', indexes, `notices-${count}`)));
  const latencies: number[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    const sent = performance.timeOrigin + performance.now();
    // Each thread answers once all its clients have the notice: nothing polls them meanwhile.
    const heardAll = Promise.all(listeners.map(({ worker }) => worker.call('heardAfter', sent, 15_000)));
    await notice(round);
    const heard = (await heardAll).flat();
    if (heard.some((at) => at < sent)) throw new Error(`a notice did not reach all ${count} subscribers`);
    if (round > 0) latencies.push(Math.max(...heard) - sent);
  }
  await Promise.all(listeners.map(({ worker }) => worker.call('stopListening')));
  return median(latencies);
}

/** One to the first of `listeners`' clients, and to all of them: each a median of 15 rounds, one side twice around the other. */
async function oneAndAll(listeners: Listeners, notice: (round: number) => Promise<unknown>): Promise<{ one: number; all: number }> {
  const onlyOne: Listeners = [{ worker: listeners[0].worker, indexes: listeners[0].indexes.slice(0, 1) }];
  // Fifteen rounds a side: one notice is a few milliseconds, and a shared machine moves a median of fewer.
  const one = await noticeLatency(onlyOne, 15, notice);
  const all = await noticeLatency(listeners, 15, notice);
  const oneAgain = await noticeLatency(onlyOne, 15, notice);
  return { one: median([one, oneAgain]), all };
}

/**
 * The frames alone: the same phones, each with a second client that listens to a server doing
 * nothing but write the notice's frame to every channel (`startInstantRealtime`), from one
 * process, or from as many as hold the stand-in's sockets, the phones spread over them in turn.
 */
async function framesAlone(grown: World, listeners: Listeners, riders: BenchRider[]): Promise<{ one: number; all: number }> {
  const table = await createTableCatalog(grown.standIn.db).describe('public', 'notifications');
  const { rows } = await grown.standIn.db.query<{ record: Record<string, unknown> }>(
    `select record from realtime.changes where schema_name = 'public' and table_name = 'notifications' and change_type = 'INSERT' order by id desc limit 1`,
  );
  if (!table || rows.length === 0) throw new Error('no notice was captured to copy');
  const change = { id: 0, schema: 'public', table: 'notifications', type: 'INSERT' as const, record: rows[0].record, oldRecord: null, commitTimestamp: new Date().toISOString() };
  const dataJson = JSON.stringify(changePayload(change, table, []).data);
  const instant = SOCKET_PROCESSES > 0 ? await startInstantRealtimeProcesses(SOCKET_PROCESSES) : await startInstantRealtime();
  const urls = 'urls' in instant ? instant.urls : [instant.url];
  try {
    let next = 0;
    const copies: Listeners = await Promise.all(
      listeners.map(async ({ worker, indexes }) => {
        const first = next;
        const own = riders.slice(first, (next += indexes.length));
        // In turn over the processes, as the stand-in hands its sockets to its holders.
        const byUrl = urls.map((_, u) => own.filter((_rider, i) => (first + i) % urls.length === u));
        const made = await Promise.all(urls.map((url, u) => (byUrl[u].length > 0 ? worker.call('clients', url, 'instant-realtime', byUrl[u]) : [])));
        return { worker, indexes: made.flat() };
      }),
    );
    return await oneAndAll(copies, async () => instant.send(dataJson));
  } finally {
    await instant.close();
  }
}

/** One notice to 500 subscribers (500 riders' phones, 50 to a thread), against one subscriber. */
async function noticeToMany(grown: World, worker: ClientWorker, extraWorkers: ClientWorker[], check: (what: string, value: number, limit: number) => void) {
  const accounts = await addRidersOnDuty(grown.standIn.db, 499, 101);
  await grown.standIn.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [accounts]);
  const riders: BenchRider[] = [{ id: grown.riderId, token: await tokenFor(grown.standIn, grown.riderId) }];
  for (const id of accounts) riders.push({ id, token: await tokenFor(grown.standIn, id) });
  const phones = await startPhones(grown.serving.url, grown.standIn.anonKey, riders.slice(1), 50);
  extraWorkers.push(...phones.map((phone) => phone.worker));
  const everyone: Listeners = [{ worker, indexes: [grown.client] }, ...phones];
  const insert = (round: number) =>
    grown.standIn.db.query(`insert into public.notifications (title, body, audience) values ($1, 'ทดสอบการแจ้งเตือน', 'staff')`, [`ประกาศ ${round}`]);
  const { one, all } = await oneAndAll(everyone, insert);
  console.log(`one notice: ${fmt(one)} to one subscriber, ${fmt(all)} until all 500 have it`);
  check('notice to 500 subscribers / to one', all / one, 3);
  // What the aim leaves the stand-in once the frames themselves are written and read, from as many processes as write its frames.
  const frames = await framesAlone(grown, everyone, riders);
  const nearest = grown.serving.workers === 1 ? `; with the stand-in's ${fmt(one)} for one, 500 could come no nearer than ${((one + frames.all - frames.one) / one).toFixed(2)}×` : '';
  const writers = SOCKET_PROCESSES > 0 ? `${SOCKET_PROCESSES} processes` : 'one process';
  console.log(`  the frames alone, from a server in ${writers} that only writes them: ${fmt(frames.one)} to one, ${fmt(frames.all)} to all 500${nearest}`);
}

/** A burst of 50 committed changes to one of the rider's orders, seen by his workspace: the loads it caused. */
async function burstOfChanges(grown: World, worker: ClientWorker, check: (what: string, value: number, limit: number) => void) {
  await worker.call('openWorkspace', grown.client);
  const before = (await worker.call('workspaceLoads')).loads;
  const target = (await grown.standIn.db.query<{ id: string }>(`select id from public.orders where staff_id = $1 order by created_at desc limit 1`, [grown.riderId])).rows[0].id;
  await Promise.all(
    Array.from({ length: 50 }, (_, i) => grown.standIn.db.query(`update public.orders set pickup_note = $2 where id = $1`, [target, `burst ${i} ${randomUUID()}`])),
  );
  const start = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (!(await worker.call('workspaceLoads')).loading && Date.now() - start > 2000) break;
  }
  const caused = (await worker.call('workspaceLoads')).loads - before;
  await worker.call('closeWorkspace');
  console.log(`burst of 50 live events: ${caused} workspace loads`);
  check('workspace loads caused by a burst of 50 events', caused, 2);
}

type CheckFn = (what: string, value: number, limit: number) => void;

/**
 * list-open-orders at 10,000 waiting orders against 10. One call takes about 10 ms, so this figure
 * takes four times the rounds: with fewer, a few calls slowed by the busy machine move its median.
 */
async function openListFigure(small: World, grown: World, worker: ClientWorker, rounds: number, check: CheckFn) {
  const [smallList, grownList] = await alternate(rounds * 4, [
    () => worker.call('single', small.client, 6, Date.now()),
    () => worker.call('single', grown.client, 6, Date.now()),
  ]);
  console.log(`list-open-orders: ${fmt(smallList)} at 10 waiting orders, ${fmt(grownList)} at 10,000`);
  check('list-open-orders, 10,000 / 10 waiting', grownList / smallList, 1.5);
}

/**
 * One tick on the grown city against the tick as it was, each undone after it ran, with the
 * dispatch job stopped meanwhile: the city stays as it was made.
 */
async function tickFigure(grown: World, rounds: number, check: CheckFn) {
  grown.stopJobs();
  await grown.standIn.db.exec(await readFile(path.join(__dirname, 'sql', 'legacyDispatch.sql'), 'utf8'));
  const legacy: number[] = [];
  const current: number[] = [];
  let offers = { legacy: 0, current: 0 };
  for (let round = 0; round < Math.min(rounds, 11); round += 1) {
    const before = await undoneTick(grown.standIn.db, `select bench_legacy.dispatch_tick() as n`);
    const now = await undoneTick(grown.standIn.db, `select public.dispatch_tick() as n`);
    legacy.push(before.ms);
    current.push(now.ms);
    offers = { legacy: before.offers, current: now.offers };
  }
  console.log(
    `dispatch tick, 10,000 waiting and 100 on duty: ${fmt(median(current))} (${offers.current} offers), as it was ${fmt(median(legacy))} (${offers.legacy} offers)`,
  );
  check('dispatch tick, now / as it was', median(current) / median(legacy), 0.1);
  grown.startJobs();
}

/**
 * A batch load while ticks run back to back (each lapsing the offers of the one before, so that
 * every tick has work) against the same load with no tick. The ticks stay done: most riders hold
 * an offer after them. Leaves the dispatch job stopped.
 */
async function besideTicksFigure(grown: World, worker: ClientWorker, rounds: number, check: CheckFn) {
  grown.stopJobs();
  let ticking = false;
  let ticks = 0;
  const tickLoop = async () => {
    while (ticking) {
      await grown.standIn.db.query(`update public.order_assignment_requests set expires_at = now() - interval '1 second' where status = 'offered'`);
      await runDispatchTick(grown.standIn.db);
      ticks += 1;
    }
  };
  const quiet: number[] = [];
  const busy: number[] = [];
  for (let phase = 0; phase < 4; phase += 1) {
    const beside = phase % 2 === 1;
    ticking = beside;
    const loop = beside ? tickLoop() : Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (let i = 0; i < rounds; i += 1) (beside ? busy : quiet).push(await worker.call('loads', [grown.client], Date.now()));
    ticking = false;
    await loop;
  }
  console.log(`batch load beside dispatch ticks run back to back (${ticks} ticks): ${fmt(median(busy))}, without: ${fmt(median(quiet))}`);
  if (grown.standIn.db.kind === 'pglite') check('batch load beside ticks / without', median(busy) / median(quiet), 1.5);
}

/** The batch load of the grown world against the small one, and against its floor: its slowest single request plus the shop-profile request. */
async function batchFigures(small: World, grown: World, worker: ClientWorker, rounds: number, check: CheckFn) {
  // Three times the other figures' rounds: a load is some 30 ms, and the ratios are of medians.
  const [smallLoad, grownLoad] = await alternate(rounds * 3, [
    () => worker.call('loads', [small.client], Date.now()),
    () => worker.call('loads', [grown.client], Date.now()),
  ]);
  const singles = await alternate(rounds * 3, [0, 1, 2, 3, 4, 5, 6, 7].map((request) => () => worker.call('single', grown.client, request, Date.now())));
  const floor = Math.max(...singles.slice(0, 7)) + singles[7];
  console.log(`batch load: ${fmt(smallLoad)} with 10 past and 10 waiting orders, ${fmt(grownLoad)} with 10,000 and 10,000`);
  console.log(`  single requests (grown): ${singles.map((ms) => ms.toFixed(1)).join(', ')} ms; floor ${fmt(floor)}`);
  check('batch load, grown / small', grownLoad / smallLoad, 1.3);
  check('batch load, grown / its floor', grownLoad / floor, 1.2);
  // The client's own part of the batch's cost over its floor, told apart from the backend's.
  const own = await clientOwnBatch(worker, rounds * 3);
  console.log(
    `  the client alone, against a server that answers at once: the seven reads at once ${fmt(own.seven)}, the slowest alone ${fmt(own.slowest)}; ` +
      `with its ${fmt(own.seven - own.slowest)} the grown batch could come no nearer its floor than ${((floor + own.seven - own.slowest) / floor).toFixed(2)}×`,
  );
}

/** A figure alone that compares the grown world with the small one, opened beside it. */
async function besideSmallWorld(
  what: string,
  measure: (small: World, grown: World, worker: ClientWorker, check: (what: string, value: number, limit: number) => void) => Promise<void>,
): Promise<Check[]> {
  return figureAlone(what, async (grown, worker, _extra, check) => {
    const small = await openWorld(worker, { history: 10, waiting: 10, onDuty: 1 });
    try {
      await measure(small, grown, worker, check);
    } finally {
      await small.close();
    }
  });
}

/** `BENCH_ONLY=batch` and `list`: the batch load's figures, or the open list's, alone. */
const batchOnly = (rounds: number) => besideSmallWorld('the batch load figures alone', (small, grown, worker, check) => batchFigures(small, grown, worker, rounds, check));
const listOnly = (rounds: number) => besideSmallWorld('the open list figure alone', (small, grown, worker, check) => openListFigure(small, grown, worker, rounds, check));

/** `BENCH_ONLY=notice` or `burst`: that figure alone, on the grown city. */
async function noticeOnly(): Promise<Check[]> {
  return figureAlone('the notice figure alone', noticeToMany);
}

async function burstOnly(): Promise<Check[]> {
  return figureAlone('the burst figure alone', async (grown, worker, _extra, check) => burstOfChanges(grown, worker, check));
}

async function figureAlone(
  what: string,
  measure: (grown: World, worker: ClientWorker, extraWorkers: ClientWorker[], check: (what: string, value: number, limit: number) => void) => Promise<void>,
): Promise<Check[]> {
  const worker = startClientWorker();
  const extraWorkers: ClientWorker[] = [];
  const checks: Check[] = [];
  const grown = await openWorld(worker, { history: 10_000, waiting: 10_000, onDuty: 100 });
  console.log(`database: ${grown.standIn.db.kind}; ${servingLabel(grown.serving)}, ${socketsLabel}; dispatch job running; ${what}`);
  try {
    await measure(grown, worker, extraWorkers, (what, value, limit) => {
      checks.push({ what, value, limit, atMost: true });
      console.log(`  ${what}: ${value.toFixed(2)} (at most ${limit})${value <= limit ? '' : '  — FAILS'}`);
    });
  } finally {
    await worker.stop();
    for (const phone of extraWorkers) await phone.stop();
    await grown.close();
  }
  return checks;
}

export async function main(rounds = 15): Promise<Check[]> {
  if (process.env.BENCH_ONLY === 'notice') return noticeOnly();
  if (process.env.BENCH_ONLY === 'burst') return burstOnly();
  if (process.env.BENCH_ONLY === 'list') return listOnly(rounds);
  if (process.env.BENCH_ONLY === 'batch') return batchOnly(rounds);
  if (process.env.BENCH_ONLY === 'dispatch') {
    return figureAlone('the dispatch figures alone', async (grown, worker, _extra, check) => {
      await tickFigure(grown, rounds, check);
      await besideTicksFigure(grown, worker, rounds, check);
    });
  }
  const worker = startClientWorker();
  const extraWorkers: ClientWorker[] = [];
  const checks: Check[] = [];
  const check = (what: string, value: number, limit: number, atMost = true) => {
    checks.push({ what, value, limit, atMost });
    const ok = atMost ? value <= limit : value >= limit;
    console.log(`  ${what}: ${value.toFixed(2)} (${atMost ? 'at most' : 'at least'} ${limit})${ok ? '' : '  — FAILS'}`);
  };
  const small = await openWorld(worker, { history: 10, waiting: 10, onDuty: 1 });
  const grown = await openWorld(worker, { history: 10_000, waiting: 10_000, onDuty: 100 });
  const kind = grown.standIn.db.kind;
  console.log(`database: ${kind}; ${servingLabel(grown.serving)}, ${socketsLabel}; dispatch job running; clients on their own thread; ${rounds} alternated rounds`);
  try {
    // The tick first, on the city as it was made: the job's own ticks meanwhile would leave most
    // riders holding an offer, and a tick that finds nobody free walks its whole batch. The ticks
    // run back to back, which leave the same, come after every figure that wants the city as made.
    await tickFigure(grown, rounds, check);
    await batchFigures(small, grown, worker, rounds, check);
    await openListFigure(small, grown, worker, rounds, check);
    await besideTicksFigure(grown, worker, rounds, check);
    grown.startJobs();

    await noticeToMany(grown, worker, extraWorkers, check);
    await burstOfChanges(grown, worker, check);
  } finally {
    await worker.stop();
    for (const phone of extraWorkers) await phone.stop();
    await small.close();
    await grown.close();
  }
  if (missedAim(checks)) process.exitCode = 1;
  return checks;
}

if (require.main === module) {
  main(Number(process.argv[2]) || undefined).then(
    (checks) => process.exit(missedAim(checks) ? 1 : 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
