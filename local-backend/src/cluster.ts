// The stand-in over a PostgreSQL server on several processes, for the cores a single one leaves
// idle. Each process is a whole stand-in on the one port (node's cluster hands it connections in
// turn) with a pool of its own: every request and every live-feed socket is served where its
// connection landed, and each process follows the change log for its own subscribers. What must
// happen once happens in one place: the first process runs the dispatch and push jobs, and this
// one keeps the push simulator, which the others pass its requests on to.
import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import type { AuthOptions } from './auth';
import type { StandInKeys } from './contracts';
import { DEFAULT_LIMITS, nodeHandler, type BodyLimits } from './http/nodeAdapter';
import { json } from './http/responses';
import { loadKeys } from './keys';
import { createPushSimulator, withPushSimulator } from './push';
import { TYPESCRIPT_EXEC_ARGV } from './typescriptLoader';

/** What a process of the cluster is told at its start (as JSON, in its environment). */
export type ClusterWorkerConfig = {
  databaseUrl: string;
  connections: number;
  dataDir: string;
  port: number;
  host: string;
  publicUrl?: string;
  auth?: Pick<AuthOptions, 'extraRedirectPrefixes' | 'accessTokenTtlSeconds'>;
  limits?: Partial<BodyLimits>;
  jobs: boolean;
  pushSimulatorUrl: string;
  /** Processes holding each process's live-feed sockets (none by default). */
  socketProcesses?: number;
};

export const WORKER_CONFIG_SETTING = 'STAND_IN_WORKER_CONFIG';

export type WorkerMessage = { type: 'ready'; url: string } | { type: 'failed'; message: string };

export type StandInClusterOptions = Omit<ClusterWorkerConfig, 'jobs' | 'pushSimulatorUrl' | 'connections' | 'port' | 'host'> & {
  /** How many processes serve the port. */
  workers: number;
  /** Each process's pool (10 by default). */
  connections?: number;
  /** 54321 by default; 0 picks a free port. */
  port?: number;
  host?: string;
  /** Runs the dispatch and push jobs, in the first process (on by default). */
  jobs?: boolean;
};

export type StandInCluster = {
  url: string;
  keys: StandInKeys;
  workers: number;
  /** The processes serving now (not those still starting). */
  pids(): number[];
  close(): Promise<void>;
};

const WORKER_ENTRY = path.join(__dirname, 'clusterWorker.ts');
const STOP_WAIT_MS = 10_000;

/** The push simulator alone, on a loopback port of its own, for the cluster's processes to reach. */
async function startSimulatorServer(keys: StandInKeys): Promise<{ url: string; server: Server }> {
  const nothingElse = { handle: async () => json({ code: 'not_found', message: 'Only the push simulator is served here' }, 404) };
  const simulator = withPushSimulator(nothingElse, { keys }, createPushSimulator());
  let url = '';
  const server: Server = createServer(nodeHandler((request) => simulator.handle(request.asFetchRequest()), () => url, DEFAULT_LIMITS));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, server };
}

/**
 * A port free now. Node's cluster binds the port once for all the processes that ask for it, and
 * it would give port 0 to every process asking for 0, even those of another stand-in started by
 * the same program: each cluster asks for a port of its own instead.
 */
async function freePort(host: string): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, () => resolve());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function forkWorker(config: ClusterWorkerConfig): { worker: Worker; ready: Promise<string> } {
  cluster.setupPrimary({ exec: WORKER_ENTRY, execArgv: [...TYPESCRIPT_EXEC_ARGV] });
  const worker = cluster.fork({ [WORKER_CONFIG_SETTING]: JSON.stringify(config) });
  // The address it serves at, once it does.
  const ready = new Promise<string>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a stand-in process stopped before it was ready (exit code ${code})`));
    worker.once('exit', onExit);
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'ready') {
        worker.off('exit', onExit);
        resolve(message.url);
      } else if (message.type === 'failed') {
        reject(new Error(message.message));
      }
    });
  });
  ready.catch(() => worker.kill());
  return { worker, ready };
}

/** Asks a serving process to finish and stop; one still starting is ended at once. */
function stopWorker(worker: Worker, serving: boolean): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => worker.kill('SIGKILL'), STOP_WAIT_MS);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (serving && worker.isConnected()) worker.send({ type: 'stop' });
    else worker.process.kill('SIGTERM');
  });
}

/**
 * Starts `workers` stand-in processes on one port over the PostgreSQL server at `databaseUrl`,
 * already migrated. A process that stops is replaced, until `close`.
 */
export async function startStandInCluster(options: StandInClusterOptions): Promise<StandInCluster> {
  if (!Number.isInteger(options.workers) || options.workers < 1) throw new Error(`the number of processes must be a whole number from 1, not ${options.workers}`);
  // Made here, once, so that the processes all read the same keys instead of racing to make them.
  const keys = await loadKeys(options.dataDir);
  const host = options.host ?? '127.0.0.1';
  const port = options.port === 0 ? await freePort(host) : (options.port ?? 54321);
  const simulator = await startSimulatorServer(keys);
  const base: ClusterWorkerConfig = {
    databaseUrl: options.databaseUrl,
    connections: options.connections ?? 10,
    dataDir: options.dataDir,
    port,
    host,
    publicUrl: options.publicUrl,
    auth: options.auth,
    limits: options.limits,
    jobs: false,
    pushSimulatorUrl: simulator.url,
    socketProcesses: options.socketProcesses,
  };
  const running = new Set<Worker>();
  const serving = new WeakSet<Worker>();
  let closing = false;

  const start = (config: ClusterWorkerConfig) => {
    const started = forkWorker(config);
    running.add(started.worker);
    started.ready.then(() => serving.add(started.worker), () => undefined);
    started.worker.once('exit', (code, signal) => {
      running.delete(started.worker);
      if (closing) return;
      started.ready.then(
        () => {
          console.warn(`[stand-in] a process stopped (${signal ?? `exit code ${code}`}); starting another`);
          start(config).catch((error: unknown) => console.warn(`[stand-in] the new process did not start: ${error instanceof Error ? error.message : error}`));
        },
        () => undefined,
      );
    });
    return started.ready;
  };

  const close = async () => {
    closing = true;
    await Promise.all([...running].map((worker) => stopWorker(worker, serving.has(worker))));
    await new Promise<void>((resolve) => simulator.server.close(() => resolve()));
  };

  try {
    // All ask for the same port, which node's cluster binds once for them all.
    const [url] = await Promise.all(Array.from({ length: options.workers }, (_, index) => start({ ...base, jobs: index === 0 && options.jobs !== false })));
    const pids = () => [...running].flatMap((worker) => (serving.has(worker) && worker.process.pid !== undefined ? [worker.process.pid] : []));
    return { url, keys, workers: options.workers, pids, close };
  } catch (error) {
    await close();
    throw error;
  }
}
