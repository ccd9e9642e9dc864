// How the stand-in's areas meet. The server (server.ts) owns the HTTP port, resolves who is
// calling, and hands each request to the area that serves its path prefix.

import type { Database, RequestIdentity } from './db';

export type { Database, RequestIdentity };

/** Everything an area may need; made once at start-up by the server. */
export type StandInContext = {
  db: Database;
  /** The public base URL the server is reachable at, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Folder of this run's data (objects, keys). */
  dataDir: string;
  keys: StandInKeys;
  /** Checks an access token (or API key): the identity it carries, or null when invalid or expired. */
  verifyToken(token: string): Promise<RequestIdentity | null>;
};

export type StandInKeys = {
  /** HS256 secret of every token this run signs. Never printed. */
  jwtSecret: string;
  /** Public anonymous key (a JWT with role anon). */
  anonKey: string;
  /** Service key (a JWT with role service_role); for server functions, tests and the operator console. */
  serviceRoleKey: string;
};

/**
 * One API area (`/auth/v1`, `/rest/v1`, `/storage/v1`, `/functions/v1`).
 * `path` is the request path after the area's prefix, starting with "/".
 * `identity` is the caller as the server resolved it from `apikey` and `Authorization`.
 */
export type Area = {
  handle(request: Request, path: string, identity: RequestIdentity): Promise<Response>;
};

/** The live feed; it takes over WebSocket upgrades on `/realtime/v1/websocket`. */
export type RealtimeArea = {
  /**
   * Installs change capture on the tables of the `supabase_realtime` publication (idempotent);
   * once it returns, the area serves (its socket holders, if any, have started).
   */
  installCapture(): Promise<void>;
  handleUpgrade(request: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void;
  /** The processes holding the sockets now, when there are any (`socketProcesses`). */
  socketHolderPids(): number[];
  close(): Promise<void>;
};
