import pg from 'pg';

import { applyIdentity } from './identity';
import type { Database, Queryable, QueryResult, Row } from './types';

function wrap<R extends Row>(result: pg.QueryResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.rowCount ?? 0,
  };
}

// Dates, timestamps, numerics and bigints come back as the text Postgres sends, as with the embedded driver.
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if ([1082, 1114, 1184, 1700, 20].includes(oid)) return (value: string) => value;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** A real PostgreSQL server at `url`. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  const clientQuery = (client: pg.PoolClient | pg.Pool): Queryable => ({
    async query<R extends Row = Row>(sql: string, params: unknown[] = []) {
      return wrap<R>(await client.query(sql, params));
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  });
  const inTransaction = async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const result = await work(clientQuery(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  const listeners: pg.Client[] = [];
  return {
    kind: 'postgres',
    query: clientQuery(pool).query,
    exec: clientQuery(pool).exec,
    transaction: inTransaction,
    asIdentity: (identity, work) =>
      inTransaction(async (tx) => {
        await applyIdentity(tx, identity);
        return work(tx);
      }),
    listen: async (channel, onPayload) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      listeners.push(client);
      client.on('notification', (msg) => {
        if (msg.channel === channel) onPayload(msg.payload ?? '');
      });
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        listeners.splice(listeners.indexOf(client), 1);
        await client.end().catch(() => undefined);
      };
    },
    close: async () => {
      await Promise.all(listeners.map((c) => c.end().catch(() => undefined)));
      await pool.end();
    },
  };
}
