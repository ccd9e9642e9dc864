import { openPglite, type PgliteOptions } from './pglite';
import { openPostgres } from './postgres';
import type { Database } from './types';

export type { Database, Queryable, QueryResult, RequestIdentity, Row } from './types';

/**
 * A PostgreSQL server when `databaseUrl` is given (a pool of `connections`), embedded Postgres otherwise (started from
 * `template`, a `dumpPglite` dump, when given).
 */
export function openDatabase(options: { databaseUrl?: string; connections?: number; dataDir?: string; template?: Blob } & PgliteOptions): Promise<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options.connections) : openPglite(options.dataDir, options.template, options);
}
