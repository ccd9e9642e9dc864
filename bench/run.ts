// `npm run bench`: every benchmark in turn. Each prints its own figures, as ratios against
// a baseline measured in the same run; none of them is a test.
import { main as push } from './push';
import { main as standInBatch } from './standin-batch';
import { main as walletScreens } from './walletScreens';
import { missedAim, main as workspace } from './workspace';

/** Whether a figure missed its aim. Not read from `process.exitCode`: embedded Postgres sets it to 0 when it closes. */
async function run(): Promise<boolean> {
  console.log('— stand-in: batch load through the client vs the same queries on the database');
  let failed = missedAim(await standInBatch());
  console.log('\n— workspace: one batch load vs its slowest request; loads caused by a burst of live events');
  failed = missedAim(await workspace()) || failed;
  console.log('\n— wallet tab: 200 wallet movements vs its empty form');
  await walletScreens();
  console.log('\n— embedded Postgres: commits flushed to the disk vs left in the system cache');
  await (await import('./durability')).main();
  console.log('\n— push: an event\'s commit to the simulator; the worker on 10,000 queued messages vs sending them straight');
  await push();
  await (await import('./workspaceScreens')).main();
  await (await import('./partnerScreens')).main();
  await (await import('./firstPaint')).main();
  console.log('\n— load: 200 riders at work for 60 s on one stand-in');
  await (await import('./load')).main();
  return failed;
}

// A figure that misses its aim fails the run; the benchmarks after it still run.
run().then(
  (failed) => process.exit(failed ? 1 : 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
