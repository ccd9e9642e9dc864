import { createHash } from 'node:crypto';

import pg from 'pg';

import { identityStatement } from './identity';
import type { Database, Queryable, QueryResult, RequestIdentity, Row } from './types';

function wrap<R extends Row>(result: pg.QueryResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.rowCount ?? 0,
  };
}

// A `set …` statement answers no rows, so it can wait to go out with the next statement.
const SETTING = /^\s*set\s/i;

/** A script of several statements answers each; the last is the one asked for. */
function lastResult(result: pg.QueryResult | pg.QueryResult[]): pg.QueryResult {
  return Array.isArray(result) ? result[result.length - 1] : result;
}

// Dates, timestamps, numerics and bigints come back as the text Postgres sends, as with the embedded driver.
const AS_SENT = new Set([1082, 1114, 1184, 1700, 20]);
const asSent = (value: string) => value;
const types = {
  getTypeParser: (oid: number, format?: string) => (AS_SENT.has(oid) ? asSent : pg.types.getTypeParser(oid, format as 'text')),
};

const IDLE_CONNECTION_MS = 5 * 60_000;

// A prepared statement is named after its text: each connection prepares it the first time it makes it.
const statementName = (sql: string) => `prepared_${createHash('sha1').update(sql).digest('hex')}`;

// A caller's identity is one object for as long as his token is (the token check keeps it), so its
// opening statement is written once.
const openings = new WeakMap<RequestIdentity, string>();

function openingAs(identity: RequestIdentity): string {
  let opening = openings.get(identity);
  if (opening === undefined) {
    opening = `begin; ${identityStatement(identity, (text) => pg.escapeLiteral(text))}`;
    openings.set(identity, opening);
  }
  return opening;
}

/** A real PostgreSQL server at `url`, through a pool of `connections` (10 by default). */
export async function openPostgres(url: string, connections = 10): Promise<Database> {
  // Pipelined: a transaction's opening and its first statement are written together (see below).
  // Idle connections are kept for minutes, not the driver's 10 s: a rider's next load comes every
  // 30 s, and a new connection costs its opening and has none of the procedures' plans.
  const pool = new pg.Pool({ connectionString: url, max: connections, types, pipeline: true, idleTimeoutMillis: IDLE_CONNECTION_MS });
  // An idle connection the server ends (a restart, an administrator) leaves the pool and is
  // replaced on next use; unhandled, its error would end the whole process.
  pool.on('error', (error) => console.warn(`[stand-in] database connection lost: ${error.message}`));
  const clientQuery = (client: pg.PoolClient | pg.Pool): Queryable => ({
    async query<R extends Row = Row>(sql: string, params: unknown[] = []) {
      return wrap<R>(await client.query(sql, params));
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  });
  const inTransaction = async <T>(work: (tx: Queryable) => Promise<T>, opening = 'begin', lone = false): Promise<T> => {
    const client = await pool.connect();
    // The opening (and any `set` that follows it) waits for the first statement and goes out
    // with it in one write: a request's transaction costs two round trips, not four.
    // A lone statement takes the commit along as well: one round trip.
    let unsent: string | undefined = opening;
    let deferred = false;
    let ended = false;
    const send = async (sql: string, params: unknown[]): Promise<pg.QueryResult> => {
      if (ended) throw new Error('a transaction of one statement has ended');
      if (unsent === undefined) return client.query(sql, params);
      const head = unsent;
      unsent = undefined;
      ended = lone;
      const { stream } = client.connection as unknown as { stream: { cork(): void; uncork(): void } };
      stream.cork();
      let steps: Promise<pg.QueryResult | pg.QueryResult[]>[];
      try {
        steps = params.length === 0 ? [client.query(`${head}; ${sql}`)] : [client.query(head), client.query(sql, params)];
        if (lone) steps.push(client.query('commit'));
      } finally {
        stream.uncork();
      }
      // A failed step aborts the transaction, so the ones after it fail too or, for the commit,
      // roll it back: the first failure is the answer. All are awaited, so that the connection
      // goes back to the pool idle.
      const settled = await Promise.allSettled(steps);
      const failed = settled.find((step) => step.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      return lastResult((settled[params.length === 0 ? 0 : 1] as PromiseFulfilledResult<pg.QueryResult | pg.QueryResult[]>).value);
    };
    const tx: Queryable = {
      async query<R extends Row = Row>(sql: string, params: unknown[] = []) {
        if (unsent !== undefined && params.length === 0 && SETTING.test(sql)) {
          unsent += `; ${sql}`;
          deferred = true;
          return { rows: [], fields: [], affectedRows: 0 };
        }
        return wrap<R>(await send(sql, params));
      },
      async exec(sql: string) {
        await send(sql, []);
      },
    };
    try {
      const result = await work(tx);
      if (ended) return result;
      if (unsent === undefined) await client.query('commit');
      else if (deferred) await client.query(`${unsent}; commit`);
      return result;
    } catch (error) {
      if (unsent === undefined && !ended) await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  const root = clientQuery(pool);

  const listeners = new Set<pg.Client>();
  let closed = false;

  /**
   * LISTEN on a connection of its own. When the server drops that connection it is made again,
   * a second later and then every second until it works; notifications sent meanwhile are lost.
   */
  async function listenOn(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    let stopped = false;
    let current: pg.Client | null = null;
    let retry: NodeJS.Timeout | undefined;

    async function connect(): Promise<void> {
      const client = new pg.Client({ connectionString: url });
      let lost = false;
      const onLost = (error?: Error) => {
        if (lost) return;
        lost = true;
        listeners.delete(client);
        client.end().catch(() => undefined);
        if (current === client) current = null;
        if (stopped || closed) return;
        console.warn(`[stand-in] change notifications lost${error ? ` (${error.message})` : ''}; listening again`);
        scheduleRetry();
      };
      client.on('error', onLost);
      client.on('end', () => onLost());
      client.on('notification', (msg) => {
        if (msg.channel === channel) onPayload(msg.payload ?? '');
      });
      listeners.add(client);
      try {
        await client.connect();
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (error) {
        lost = true;
        listeners.delete(client);
        await client.end().catch(() => undefined);
        throw error;
      }
      if (stopped || closed) {
        listeners.delete(client);
        await client.end().catch(() => undefined);
        return;
      }
      current = client;
    }

    function scheduleRetry() {
      clearTimeout(retry);
      retry = setTimeout(() => {
        if (stopped || closed) return;
        connect().catch(() => {
          if (!stopped && !closed) scheduleRetry();
        });
      }, 1000);
      retry.unref?.();
    }

    await connect();
    return async () => {
      stopped = true;
      clearTimeout(retry);
      const client = current;
      current = null;
      if (client) {
        listeners.delete(client);
        await client.end().catch(() => undefined);
      }
    };
  }

  return {
    kind: 'postgres',
    query: root.query,
    queryPrepared: async <R extends Row = Row>(sql: string, params: unknown[]) =>
      wrap<R>(await pool.query({ name: statementName(sql), text: sql, values: params })),
    exec: root.exec,
    transaction: inTransaction,
    // The transaction starts already as the caller: one round trip fewer per request.
    asIdentity: (identity, work, options) => inTransaction(work, openingAs(identity), options?.lone),
    listen: listenOn,
    close: async () => {
      closed = true;
      await Promise.all([...listeners].map((c) => c.end().catch(() => undefined)));
      await pool.end();
    },
  };
}
