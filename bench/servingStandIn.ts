// What the benchmarks' phones talk to: on a PostgreSQL server, the stand-in on several processes
// (STAND_IN_WORKERS, or the benchmark's own default; 1 for the stand-in in this process alone)
// over the database of the stand-in in this process, their pools `connections` in all; on
// embedded Postgres, which lives in one process, that stand-in itself.
import { startStandInCluster } from '../local-backend/src/cluster';
import type { StandIn } from '../local-backend/testing/startStandIn';

export type Serving = { url: string; workers: number; connectionsEach: number; close(): Promise<void> };

/** How many processes serve the phones: STAND_IN_WORKERS, or the benchmark's default, on a PostgreSQL server only. */
export const servingWorkers = (databaseUrl: string | undefined, defaultWorkers: number) => (databaseUrl ? Number(process.env.STAND_IN_WORKERS ?? defaultWorkers) : 1);

export async function servingStandIn(standIn: StandIn, connections: number, defaultWorkers: number): Promise<Serving> {
  const workers = servingWorkers(standIn.databaseUrl, defaultWorkers);
  if (!standIn.databaseUrl || workers <= 1) return { url: standIn.url, workers: 1, connectionsEach: connections, close: async () => undefined };
  const connectionsEach = Math.ceil(connections / workers);
  const cluster = await startStandInCluster({ databaseUrl: standIn.databaseUrl, dataDir: standIn.dataDir, port: 0, workers, connections: connectionsEach, jobs: false });
  return { url: cluster.url, workers, connectionsEach, close: () => cluster.close() };
}

/** How the stand-in serves, for a benchmark's heading. */
export const servingLabel = (serving: Serving) =>
  serving.workers === 1 ? 'the stand-in in one process' : `the stand-in on ${serving.workers} processes of ${serving.connectionsEach} connections`;
