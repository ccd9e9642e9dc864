// One process of a stand-in cluster (see cluster.ts): a whole stand-in on the cluster's port,
// told what to serve in its environment, stopping when told to or when the cluster goes.
import { WORKER_CONFIG_SETTING, type ClusterWorkerConfig, type WorkerMessage } from './cluster';
import { openDatabase } from './db';
import { startStandInServer } from './server';

const tell = (message: WorkerMessage) => process.send?.(message);

async function main() {
  const config = JSON.parse(process.env[WORKER_CONFIG_SETTING] ?? 'null') as ClusterWorkerConfig | null;
  if (!config || !process.send) throw new Error('this process is started by the stand-in cluster, not on its own');
  const db = await openDatabase({ databaseUrl: config.databaseUrl, connections: config.connections });
  let stopping: Promise<void> | undefined;
  let server: Awaited<ReturnType<typeof startStandInServer>> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      await server?.close().catch(() => undefined);
      await db.close().catch(() => undefined);
      process.exit(0);
    })();
  };
  // Told to stop, or the cluster itself gone.
  process.on('message', (message: { type?: string }) => message?.type === 'stop' && stop());
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  process.on('SIGINT', () => undefined);
  server = await startStandInServer({
    db,
    dataDir: config.dataDir,
    port: config.port,
    host: config.host,
    publicUrl: config.publicUrl,
    auth: config.auth,
    limits: config.limits,
    jobs: config.jobs,
    pushSimulatorUrl: config.pushSimulatorUrl,
    socketProcesses: config.socketProcesses,
  });
  tell({ type: 'ready', url: server.url });
}

main().catch((error: unknown) => {
  tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
