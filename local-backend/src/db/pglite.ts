import { PGlite, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import { DURABLE_START_PARAMS, DurableNodeFS } from './durableNodeFs';
import { applyIdentity } from './identity';
import { createTurns } from './turns';
import type { Database, Queryable, QueryResult, Row } from './types';

function wrap<R extends Row>(result: { rows: unknown[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult<R> {
  return { rows: result.rows as R[], fields: result.fields, affectedRows: result.affectedRows ?? 0 };
}

// Dates, timestamps, numerics and bigints come back as the text Postgres sends, as with the server driver.
const keepText = (value: string) => value;
const TEXT_PARSERS = Object.fromEntries([types.DATE, types.TIMESTAMP, types.TIMESTAMPTZ, types.NUMERIC, types.INT8].map((oid) => [oid, keepText]));

export type PgliteOptions = {
  /**
   * A data folder's commits reach the disk before they are acknowledged (default true); false
   * leaves them in the system's cache, as PGlite does by itself, where a machine crash can lose them.
   */
  durable?: boolean;
};

/**
 * Embedded Postgres; `dataDir` undefined keeps everything in memory. `template`, a dump from
 * `dumpPglite`, starts it from that database instead of an empty one.
 */
export async function openPglite(dataDir?: string, template?: Blob, options: PgliteOptions = {}): Promise<Database> {
  const durable = dataDir !== undefined && options.durable !== false;
  const pg = await PGlite.create({
    ...(dataDir ? (durable ? { fs: new DurableNodeFS(dataDir), startParams: DURABLE_START_PARAMS } : { dataDir }) : {}),
    ...(template ? { loadDataDir: template } : {}),
    extensions: { pgcrypto },
    parsers: TEXT_PARSERS,
  });
  return wrapPglite(pg);
}

/** An in-memory database made ready by `prepare`, dumped (uncompressed tar) for `openPglite`. */
export async function dumpPglite(prepare: (db: Database) => Promise<void>): Promise<Blob> {
  const pg = await PGlite.create({ extensions: { pgcrypto }, parsers: TEXT_PARSERS });
  try {
    await prepare(wrapPglite(pg));
    return await pg.dumpDataDir('none');
  } finally {
    await pg.close();
  }
}

function wrapPglite(pg: PGlite): Database {
  const inTurn = createTurns();
  const asQueryable = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<R extends Row = Row>(sql: string, params: unknown[] = []) {
      return wrap<R>(await target.query(sql, params));
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  });
  const root = asQueryable(pg);
  // Statements outside a transaction take a turn too; inside one, the transaction holds it.
  const db: Database = {
    kind: 'pglite',
    query: (sql, params) => inTurn(() => root.query(sql, params)),
    queryPrepared: (sql, params) => inTurn(() => root.query(sql, params)),
    exec: (sql) => inTurn(() => root.exec(sql)),
    transaction: (work) => inTurn(() => pg.transaction((tx) => work(asQueryable(tx)))),
    asIdentity: (identity, work) =>
      inTurn(() =>
        pg.transaction(async (tx) => {
          const q = asQueryable(tx);
          await applyIdentity(q, identity);
          return work(q);
        }),
      ),
    listen: async (channel, onPayload) => {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => pg.close(),
  };
  return db;
}
