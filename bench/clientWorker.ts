// The official clients of a benchmark, on a thread of their own so that their work never runs
// on the stand-in's event loop. The main thread sends one command at a time by number and gets
// its answer; times are milliseconds, and moments are on the clock both threads share
// (`performance.timeOrigin + performance.now()`).

import { performance } from 'node:perf_hooks';
import { parentPort, Worker, workerData } from 'node:worker_threads';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { unrefDisconnectTimers } from '../local-backend/testing/unrefDisconnectTimers';
import { createFakeDevice } from '../src/backend/device/fakeDevice';
import { MERCHANT_PROFILE_SELECT } from '../src/workspace/records';
import { batchRequests, readWorkspaceData } from '../src/workspace/state/fetchData';
import { createWorkspaceController } from '../src/workspace/state/workspaceController';
import type { WorkspaceClient } from '../src/workspace/state/workspaceContext';

export type BenchRider = { id: string; token: string };

type Commands = {
  /** Makes one client per rider; returns their indexes. */
  clients(url: string, anonKey: string, riders: BenchRider[]): number[];
  /** One batch load (the app's eight requests) of each of the given clients at once; the whole round's time. */
  loads(indexes: number[], now: number): Promise<number>;
  /** One of the seven reads alone (0–6, list-open-orders last), or the shop-profile read (7). */
  single(index: number, request: number, now: number): Promise<number>;
  /** Subscribes the clients to new notices; resolves once all of them are subscribed. */
  listen(indexes: number[], topic: string): Promise<void>;
  /**
   * When each listening client had its first notice after `since` (a moment), in the order of
   * `listen`: answers once all have one, or after `withinMs` with 0 for those still waiting.
   * The thread is not asked again and again meanwhile, so waiting costs the clients nothing.
   */
  heardAfter(since: number, withinMs: number): Promise<number[]>;
  stopListening(): Promise<void>;
  /** Opens the rider's workspace and returns once its first loads are over. */
  openWorkspace(index: number): Promise<void>;
  /** Loads the open workspace began so far, and whether one is running. */
  workspaceLoads(): { loads: number; loading: boolean };
  closeWorkspace(): Promise<void>;
};

type Request = { id: number; command: keyof Commands; args: unknown[] };

const now = () => performance.timeOrigin + performance.now();
const time = async (work: () => PromiseLike<unknown>) => {
  const start = performance.now();
  const answer = (await work()) as { error?: unknown } | null;
  if (answer?.error) throw new Error(`request failed: ${JSON.stringify(answer.error)}`);
  return performance.now() - start;
};

function serve() {
  const clients: { client: SupabaseClient; id: string; shops: string[] }[] = [];
  const listening: { index: number; at: number }[] = [];
  // The pending `heardAfter`, told each time a client hears a notice: `waiting` counts down the
  // clients still without one, so that a thread of many clients does not look through them all
  // again on every notice it hands over.
  let waiter: { since: number; waiting: number; done(): void } | undefined;
  const channels: ReturnType<SupabaseClient['channel']>[] = [];
  let workspace: ReturnType<typeof createWorkspaceController> | undefined;
  let loads = 0;

  const commands: Commands = {
    clients(url, anonKey, riders) {
      return riders.map((rider) => {
        const client = createClient(url, anonKey, {
          accessToken: async () => rider.token,
          realtime: { transport: WebSocket as never },
        });
        unrefDisconnectTimers(client.realtime);
        client.realtime.setAuth(rider.token);
        return clients.push({ client, id: rider.id, shops: [] }) - 1;
      });
    },
    async loads(indexes, at) {
      const start = performance.now();
      await Promise.all(
        indexes.map(async (index) => {
          const data = await readWorkspaceData(clients[index].client as unknown as WorkspaceClient, clients[index].id, at);
          clients[index].shops = [...new Set([...data.riderOrders, ...data.openOrders].map((o) => o.merchant_id).filter(Boolean))] as string[];
        }),
      );
      return performance.now() - start;
    },
    single(index, request, at) {
      const { client, id, shops } = clients[index];
      if (request === 7) return time(() => client.from('merchant_profiles').select(MERCHANT_PROFILE_SELECT).in('user_id', shops));
      return time(() => batchRequests(client as unknown as WorkspaceClient, id, at)[request]() as PromiseLike<unknown>);
    },
    async listen(indexes, topic) {
      listening.length = 0;
      await Promise.all(
        indexes.map(
          (index) =>
            new Promise<void>((resolve, reject) => {
              const entry = { index, at: 0 };
              listening.push(entry);
              const channel = clients[index].client
                .channel(`${topic}-${index}`)
                .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notifications' } as never, () => {
                  const before = entry.at;
                  entry.at = now();
                  if (waiter && before < waiter.since && entry.at >= waiter.since && (waiter.waiting -= 1) === 0) waiter.done();
                })
                .subscribe((status, error) => {
                  if (status === 'SUBSCRIBED') resolve();
                  else if (status !== 'CLOSED') reject(error ?? new Error(status));
                });
              channels.push(channel);
            }),
        ),
      );
    },
    async heardAfter(since, withinMs) {
      const answer = () => listening.map((entry) => (entry.at >= since ? entry.at : 0));
      const waiting = listening.filter((entry) => entry.at < since).length;
      if (waiting === 0) return answer();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, withinMs);
        waiter = {
          since,
          waiting,
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
      waiter = undefined;
      return answer();
    },
    async stopListening() {
      await Promise.all(channels.splice(0).map((channel) => channel.unsubscribe()));
      listening.length = 0;
    },
    async openWorkspace(index) {
      const { client, id } = clients[index];
      workspace = createWorkspaceController({
        client: client as unknown as WorkspaceClient,
        device: createFakeDevice(),
        profile: { id },
        alert: () => undefined,
        mapsWebUrl: 'https://maps.example.test',
      });
      let wasLoading = false;
      loads = 0;
      workspace.subscribe(() => {
        const loading = workspace?.getState().load.loading ?? false;
        if (loading && !wasLoading) loads += 1;
        wasLoading = loading;
      });
      workspace.open();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      while (workspace.getState().load.loading) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    workspaceLoads() {
      return { loads, loading: workspace?.getState().load.loading ?? false };
    },
    async closeWorkspace() {
      workspace?.close();
      workspace = undefined;
    },
  };

  parentPort?.on('message', async (request: Request) => {
    try {
      const handler = commands[request.command] as (...args: unknown[]) => unknown;
      parentPort?.postMessage({ id: request.id, result: await handler(...request.args) });
    } catch (error) {
      parentPort?.postMessage({ id: request.id, error: error instanceof Error ? error.message : typeof error === 'object' ? JSON.stringify(error) : String(error) });
    }
  });
}

export type ClientWorker = {
  call<K extends keyof Commands>(command: K, ...args: Parameters<Commands[K]>): Promise<Awaited<ReturnType<Commands[K]>>>;
  stop(): Promise<void>;
};

/** Starts the client thread (this same file, run in a worker). */
export function startClientWorker(): ClientWorker {
  // The thread compiles this TypeScript file as the main one does.
  const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
  const worker = new Worker(boot, { eval: true, workerData: { clientWorker: true } });
  let failed: Error | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.on('message', (answer: { id: number; result?: unknown; error?: string }) => {
    const pending = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) pending?.reject(new Error(answer.error));
    else pending?.resolve(answer.result);
  });
  worker.on('error', (error: Error) => {
    failed = error;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  });
  return {
    call(command, ...args) {
      const id = next++;
      if (failed) return Promise.reject(failed);
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ id, command, args });
      });
    },
    async stop() {
      await worker.terminate();
    },
  };
}

/** Phones for many riders, `perThread` to a thread of their own: each thread with its clients' indexes. */
export async function startPhones(url: string, anonKey: string, riders: BenchRider[], perThread: number): Promise<{ worker: ClientWorker; indexes: number[] }[]> {
  const parts = Array.from({ length: Math.ceil(riders.length / perThread) }, (_, index) => riders.slice(index * perThread, (index + 1) * perThread));
  return Promise.all(
    parts.map(async (part) => {
      const worker = startClientWorker();
      return { worker, indexes: await worker.call('clients', url, anonKey, part) };
    }),
  );
}

if (parentPort && (workerData as { clientWorker?: boolean } | null)?.clientWorker) serve();
