// The one shape of database access the stand-in's areas use, whichever Postgres is behind it.

export type Row = Record<string, unknown>;

export type QueryResult<R extends Row = Row> = {
  rows: R[];
  /** Column names and type oids, in select order. */
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
};

export type Queryable = {
  query<R extends Row = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
};

/** Who a request runs as: the Postgres role and the JWT claims that row rules read. */
export type RequestIdentity = {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
};

export type IdentityOptions = {
  /**
   * `work` makes one statement and the transaction commits after it whatever it answers (a failed
   * statement rolls it back): a database may send the commit with the statement, in one round
   * trip. Only for a statement whose answer never decides between commit and rollback.
   */
  lone?: boolean;
};

export type Database = Queryable & {
  readonly kind: 'pglite' | 'postgres';
  /**
   * `query` for a statement made again and again with other values: a server keeps it parsed
   * on each connection, and planned once it finds that one plan serves any values. Its answer's
   * columns must not follow a table's (no `select *`): a kept statement cannot change them.
   * Embedded Postgres runs it as `query`.
   */
  queryPrepared<R extends Row = Row>(sql: string, params: unknown[]): Promise<QueryResult<R>>;
  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one transaction as `identity`: `set local role` plus the claims in
   * `request.jwt.claims`, so row-level security decides what it sees and writes.
   */
  asIdentity<T>(identity: RequestIdentity, work: (tx: Queryable) => Promise<T>, options?: IdentityOptions): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
};
