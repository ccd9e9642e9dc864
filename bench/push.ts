// Push delivery on the stand-in with the worker's default settings: how long an event takes
// from its commit to its push reaching the push service simulator, and how fast the worker
// empties a queue of 10,000 messages, against sending the same messages straight to the
// simulator in requests of 100. `npx tsx bench/push.ts [events] [messages]`.

import { performance } from 'node:perf_hooks';

import { pushSimulatorClient, startPushJob } from '../local-backend/src/push';
import { startStandIn } from '../local-backend/testing/startStandIn';
import { createExpoPushService } from '../supabase/functions/_shared/push/expoPushService';
import { median } from './median';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function main(events = 30, messages = 10_000): Promise<void> {
  const standIn = await startStandIn();
  const { db } = standIn;
  const simulator = pushSimulatorClient(standIn.url, standIn.serviceRoleKey);
  try {
    const { rows } = await db.query<{ id: string }>(
      `with a as (insert into auth.users (email) values ('bench-push@bench.local') returning id)
       insert into public.app_users (auth_user_id, role, email) select id, 'staff', 'bench-push@bench.local' from a returning id`,
    );
    const riderId = rows[0].id;
    const token = 'ExponentPushToken[bench-phone]';
    await db.query(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [riderId, token]);

    const job = await startPushJob({ db, standInUrl: standIn.url, accessToken: standIn.serviceRoleKey, log: () => undefined });
    const latencies: number[] = [];
    // One notice at a time: the next is inserted only once the last has arrived, so the events
    // never queue behind each other. The numbered title tells this round's push from earlier ones
    // logged for the same token.
    for (let i = 0; i < events; i += 1) {
      const title = `bench ${i}`;
      await db.query(`insert into public.notifications (title, body, audience, user_id) values ($1, '-', 'user', $2)`, [title, riderId]);
      const committed = Date.now();
      for (;;) {
        const arrived = (await simulator.log(token)).messages.find((push) => push.message.title === title);
        if (arrived) {
          // Taken from the simulator's own receipt time, not from when the poll noticed it, so the
          // pause between polls adds nothing to the figure.
          latencies.push(Date.parse(arrived.receivedAt) - committed);
          break;
        }
        await sleep(2);
      }
      await sleep(50);
    }
    // Must come before the queue is filled below, or this job could start on the messages before
    // the clock does.
    await job.stop();
    // The commit time is read only after the insert has returned, so a push received before that
    // gives a negative difference; the median is held at 0.
    const latency = Math.max(0, median(latencies));
    console.log(`commit → simulator, median of ${events} notices: ${latency} ms (goal < 1000 ms; worst ${Math.max(...latencies)} ms)`);

    // The bare service: the same number of messages straight to the simulator, 100 per request, 4 at a time.
    await simulator.control({ clear: true });
    const service = createExpoPushService({ baseUrl: `${standIn.url}/push-simulator`, accessToken: standIn.serviceRoleKey });
    const batch = Array.from({ length: 100 }, (_, i) => ({ to: token, title: `direct ${i}`, body: '-' }));
    const directStart = performance.now();
    // Each pass sends four requests of 100 and waits for all four: 10,000 messages take 25 passes.
    for (let sent = 0; sent < messages; sent += 400) {
      await Promise.all([0, 1, 2, 3].map(() => service.send(batch)));
    }
    const directSeconds = (performance.now() - directStart) / 1000;

    await simulator.control({ clear: true });
    await db.query(
      `insert into public.push_outbox (event_key, user_id, token, title, body)
       select 'bench:' || n, $1, $2, 'คิว ' || n, '-' from generate_series(1, $3::int) as n`,
      [riderId, token, messages],
    );
    // The clock starts with the whole queue already in place and before the job does, so the
    // worker's start-up counts in its time.
    const workerStart = performance.now();
    const worker = await startPushJob({ db, standInUrl: standIn.url, accessToken: standIn.serviceRoleKey, log: () => undefined });
    for (;;) {
      // The key prefix limits the count to the rows queued above.
      const { rows: left } = await db.query<{ n: number }>(`select count(*)::int as n from public.push_outbox where event_key like 'bench:%' and state <> 'sent'`);
      if (Number(left[0].n) === 0) break;
      await sleep(20);
    }
    const workerSeconds = (performance.now() - workerStart) / 1000;
    await worker.stop();
    const perSecond = Math.round(messages / workerSeconds);
    // For example, 10,000 messages in 4 s by the worker and 2 s directly give 2500/s and 5000/s, a
    // ratio of 2.0×.
    const directPerSecond = Math.round(messages / directSeconds);
    console.log(
      `worker, ${messages} queued messages: ${perSecond} messages/s (${workerSeconds.toFixed(1)} s); ` +
        `straight to the simulator: ${directPerSecond} messages/s; ratio ${(directPerSecond / perSecond).toFixed(1)}×`,
    );
  } finally {
    await standIn.stop();
  }
}

if (require.main === module) {
  const [events, messages] = process.argv.slice(2).map(Number);
  // A missing, zero or non-numeric argument becomes undefined, which lets main's defaults of 30
  // and 10,000 apply.
  main(events || undefined, messages || undefined).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
