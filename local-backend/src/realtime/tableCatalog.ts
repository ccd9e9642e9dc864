import type { Database } from '../db';

export type ReadPolicy = { permissive: boolean; roles: string[]; using: string };

export type TableInfo = {
  oid: number;
  schema: string;
  table: string;
  /** Column names and type names (`int8`, `_text`, …) in table order. */
  columns: { name: string; type: string }[];
  primaryKey: string[];
  /** Whether the old row of an UPDATE or DELETE is sent whole (replica identity full). */
  fullOldRecord: boolean;
  rowSecurity: boolean;
  /** The select rules, to judge a deleted row that can no longer be looked up. */
  readPolicies: ReadPolicy[];
  captured: boolean;
};

/** What the feed needs to know about tables, read from the catalog and kept until `forget()`. */
export function createTableCatalog(db: Database) {
  const cache = new Map<string, Promise<TableInfo | null>>();

  async function load(schema: string, table: string): Promise<TableInfo | null> {
    const found = await db.query<{ oid: number; rowsecurity: boolean; replident: string; captured: boolean }>(
      `select c.oid::int as oid, c.relrowsecurity as rowsecurity, c.relreplident::text as replident,
              exists (select 1 from pg_publication_tables p
                       where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname) as captured
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
      [schema, table],
    );
    const rel = found.rows[0];
    if (!rel) return null;
    const columns = await db.query<{ name: string; type: string; pk: boolean }>(
      `select a.attname::text as name, t.typname::text as type,
              coalesce(a.attnum = any (i.indkey), false) as pk
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = a.attrelid and i.indisprimary
        where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [rel.oid],
    );
    const policies = await db.query<{ permissive: boolean; roles: string[]; using: string | null }>(
      `select p.polpermissive as permissive,
              array(select case when r = 0 then 'public' else (select rolname::text from pg_roles where oid = r) end
                      from unnest(p.polroles) as r) as roles,
              pg_get_expr(p.polqual, p.polrelid) as using
         from pg_policy p
        where p.polrelid = $1 and p.polcmd in ('r', '*')
        order by p.polname`,
      [rel.oid],
    );
    return {
      oid: rel.oid,
      schema,
      table,
      columns: columns.rows.map(({ name, type }) => ({ name, type })),
      primaryKey: columns.rows.filter((c) => c.pk).map((c) => c.name),
      fullOldRecord: rel.replident === 'f',
      rowSecurity: rel.rowsecurity,
      readPolicies: policies.rows.map((p) => ({ permissive: p.permissive, roles: p.roles, using: p.using ?? 'true' })),
      captured: rel.captured,
    };
  }

  return {
    describe(schema: string, table: string): Promise<TableInfo | null> {
      const key = `${schema}\u0000${table}`;
      let entry = cache.get(key);
      if (!entry) {
        entry = load(schema, table);
        entry.catch(() => cache.delete(key));
        cache.set(key, entry);
      }
      return entry;
    },
    forget(): void {
      cache.clear();
    },
  };
}

export type TableCatalog = ReturnType<typeof createTableCatalog>;
