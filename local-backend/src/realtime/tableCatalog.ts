import type { Database } from '../db';

export type ReadPolicy = {
  permissive: boolean;
  roles: string[];
  using: string;
  /** The functions the rule calls that the database itself does not bring, as `schema.name(argument types)`. */
  calls: string[];
  /** Whether the rule uses anything else of the schema's own (another table, a type, an operator). */
  usesOtherObjects: boolean;
};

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
  /** The bodies of the identity helpers the rules may call, by `schema.name()`, as the catalog holds them now. */
  identityHelpers: Record<string, string>;
  captured: boolean;
};

const MAX_NAME_BYTES = 63;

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
    // Functions and tables a rule uses are in pg_depend (the built-in ones, pinned, are not).
    const policies = await db.query<{ permissive: boolean; roles: string[]; using: string | null; calls: string[]; uses_other_objects: boolean }>(
      `select p.polpermissive as permissive,
              array(select case when r = 0 then 'public' else (select rolname::text from pg_roles where oid = r) end
                      from unnest(p.polroles) as r) as roles,
              pg_get_expr(p.polqual, p.polrelid) as using,
              array(select format('%s.%s(%s)', fn.nspname, f.proname, oidvectortypes(f.proargtypes))
                      from pg_depend d
                      join pg_proc f on f.oid = d.refobjid
                      join pg_namespace fn on fn.oid = f.pronamespace
                     where d.classid = 'pg_policy'::regclass and d.objid = p.oid and d.refclassid = 'pg_proc'::regclass) as calls,
              exists (select 1 from pg_depend d
                       where d.classid = 'pg_policy'::regclass and d.objid = p.oid
                         and d.refclassid <> 'pg_proc'::regclass
                         and not (d.refclassid = 'pg_class'::regclass and d.refobjid = p.polrelid)) as uses_other_objects
         from pg_policy p
        where p.polrelid = $1 and p.polcmd in ('r', '*')
        order by p.polname`,
      [rel.oid],
    );
    const helpers = await db.query<{ name: string; body: string }>(
      `select format('%s.%s()', n.nspname, f.proname) as name, f.prosrc as body
         from pg_proc f join pg_namespace n on n.oid = f.pronamespace
        where f.pronargs = 0 and f.prolang = (select oid from pg_language where lanname = 'sql')
          and (n.nspname, f.proname) in (('auth', 'jwt'), ('auth', 'uid'), ('public', 'current_app_user_id'), ('public', 'current_app_role'))`,
    );
    return {
      oid: rel.oid,
      schema,
      table,
      columns: columns.rows.map(({ name, type }) => ({ name, type })),
      primaryKey: columns.rows.filter((c) => c.pk).map((c) => c.name),
      fullOldRecord: rel.replident === 'f',
      rowSecurity: rel.rowsecurity,
      readPolicies: policies.rows.map((p) => ({
        permissive: p.permissive,
        roles: p.roles,
        using: p.using ?? 'true',
        calls: p.calls,
        usesOtherObjects: p.uses_other_objects,
      })),
      identityHelpers: Object.fromEntries(helpers.rows.map((h) => [h.name, h.body])),
      captured: rel.captured,
    };
  }

  return {
    describe(schema: string, table: string): Promise<TableInfo | null> {
      // Postgres names are at most 63 bytes: a longer one names nothing and is not looked up.
      if (Buffer.byteLength(schema) > MAX_NAME_BYTES || Buffer.byteLength(table) > MAX_NAME_BYTES) return Promise.resolve(null);
      const key = `${schema}\u0000${table}`;
      let entry = cache.get(key);
      if (!entry) {
        entry = load(schema, table);
        // Only tables that exist are kept: any caller may name as many that do not as he likes.
        entry.then(
          (info) => {
            if (info === null) cache.delete(key);
          },
          () => cache.delete(key),
        );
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
