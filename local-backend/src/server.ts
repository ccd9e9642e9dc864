import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createStandInApp, type ServingApp, type StandInApp } from './app';
import { createAuthArea, createVerifyToken, type AuthOptions } from './auth';
import type { Database, RealtimeArea, StandInContext } from './contracts';
import { createFunctionsArea } from './functions';
import type { FunctionRegistry } from './functions/loadRegistry';
import { DEFAULT_LIMITS, nodeHandler, type BodyLimits } from './http/nodeAdapter';
import { startJobs } from './jobs';
import { loadKeys } from './keys';
import { createPushSimulator, isPushSimulatorPath, startPushJob, withPushSimulator } from './push';
import { createRealtimeArea } from './realtime';
import { createRestArea } from './rest';
import { createStorageArea } from './storage';

export type StandInServerOptions = {
  db: Database;
  dataDir: string;
  /** 54321 by default; 0 picks a free port. */
  port?: number;
  /** 127.0.0.1 by default; "0.0.0.0" to reach it from a phone on the same network. */
  host?: string;
  /** The address clients use, when it differs from the listening one. */
  publicUrl?: string;
  auth?: AuthOptions;
  limits?: Partial<BodyLimits>;
  /** Server functions by name; `supabase/functions/registry.ts` when not given. */
  functions?: FunctionRegistry;
  /** Runs the periodic dispatch job and the push job (on by default). */
  jobs?: boolean;
  /**
   * Where the push simulator lives when it is not here: its paths are passed on to this address.
   * The processes of one stand-in share one simulator, so that what any of them was sent shows.
   */
  pushSimulatorUrl?: string;
  /** Processes that hold the live feed's sockets and write their frames (none by default: this one does). */
  socketProcesses?: number;
};

export type StandInServer = {
  url: string;
  context: StandInContext;
  app: StandInApp;
  close(): Promise<void>;
};

// Connections a burst of riders may open before the event loop gets to accept them: past the
// backlog the kernel drops them, and each dropped one waits out TCP's retransmission back-off
// (1, 3, 7, 15, 31 s) while later ones are served at once. The kernel caps it at its somaxconn.
const LISTEN_BACKLOG = 4096;

// An idle connection stays open this long (the server tells the client in its Keep-Alive
// header), so that a rider's next round reuses it instead of opening a new one.
const KEEP_ALIVE_MS = 65_000;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

// What describes a connection, not the request or the answer passed on.
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

/** The push simulator's requests passed on to the simulator at `target`; a preflight is answered here. */
function passedOnTo(app: StandInApp, target: string): StandInApp {
  return {
    async handle(request) {
      if (request.method === 'OPTIONS') return app.handle(request);
      const { pathname, search } = new URL(request.url);
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
      const headers = new Headers(request.headers);
      for (const name of [...HOP_BY_HOP, 'host']) headers.delete(name);
      const answer = await fetch(`${target}${pathname}${search}`, {
        method: request.method,
        headers,
        body: hasBody ? await request.arrayBuffer() : undefined,
        signal: request.signal,
      });
      const answered = new Headers(answer.headers);
      for (const name of HOP_BY_HOP) answered.delete(name);
      return new Response(await answer.arrayBuffer(), { status: answer.status, headers: answered });
    },
  };
}

/** Starts the one HTTP port of the stand-in: auth, tables, storage, functions and the live feed. */
export async function startStandInServer(options: StandInServerOptions): Promise<StandInServer> {
  const keys = await loadKeys(options.dataDir);
  const host = options.host ?? '127.0.0.1';
  let ready: ReturnType<typeof nodeHandler> | undefined;
  let realtime: RealtimeArea | undefined;
  const server = createServer((req, res) => {
    if (ready) {
      void ready(req, res);
      return;
    }
    res.writeHead(503, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'Starting up' }));
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // Must outlast the keep-alive time, or a reused connection can be cut while a request's headers arrive.
  server.headersTimeout = KEEP_ALIVE_MS + 1000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const pathname = (req.url ?? '').split('?')[0];
    if (realtime && pathname === '/realtime/v1/websocket') {
      realtime.handleUpgrade(req, socket, head);
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });

  const port = await listen(server, options.port ?? 54321, host);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = (options.publicUrl ?? `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const context: StandInContext = { db: options.db, publicUrl: url, dataDir: options.dataDir, keys, verifyToken: createVerifyToken(keys) };

  const functions = createFunctionsArea(context, options.functions);
  const app = createStandInApp(context, {
    auth: createAuthArea(context, options.auth),
    rest: createRestArea(context),
    storage: createStorageArea(context),
    functions,
  });
  realtime = createRealtimeArea(context, { socketProcesses: options.socketProcesses });
  try {
    await realtime.installCapture();
  } catch (error) {
    // What the live feed started (its socket holders) ends with it.
    await realtime.close().catch(() => undefined);
    server.close();
    throw error;
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const withPush = options.pushSimulatorUrl ? passedOnTo(app, options.pushSimulatorUrl) : withPushSimulator(app, context, createPushSimulator());
  const serve: ServingApp['serve'] = (request, requestUrl) =>
    isPushSimulatorPath(requestUrl.pathname) ? withPush.handle(request.asFetchRequest()) : app.serve(request, requestUrl);
  ready = nodeHandler(serve, () => `http://${shownHost}:${port}`, limits);
  const jobs = options.jobs === false ? undefined : startJobs(options.db);
  const push = options.jobs === false ? undefined : await startPushJob({ db: options.db, standInUrl: `http://${shownHost}:${port}`, accessToken: keys.serviceRoleKey });

  let closing: Promise<void> | undefined;
  return {
    url,
    context,
    app,
    close() {
      closing ??= (async () => {
        jobs?.stop();
        await push?.stop();
        await realtime?.close().catch(() => undefined);
        await functions.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}

