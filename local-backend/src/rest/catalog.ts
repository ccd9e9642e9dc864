// What the public schema holds, read from pg_catalog: relations and their columns, foreign
// keys, unique keys and functions. Every identifier a request names is checked against it.

import type { Queryable } from '../db';

export type Column = { name: string; type: string };

/**
 * Built from one row per column, so a relation without columns never gets an entry. `columns`
 * keeps table order, because a Map iterates in insertion order and the query sorts by attnum.
 * Views and foreign tables are relations too, and have an empty `uniqueKeys`.
 */
export type Relation = {
  name: string;
  columns: Map<string, Column>;
  /** Column sets of the primary key (first, when there is one) and unique constraints. */
  uniqueKeys: string[][];
};

/**
 * `columns[i]` refers to `refColumns[i]`, so the two lists must stay in the same order. Both
 * tables are in the public schema.
 */
export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type FunctionDef = {
  name: string;
  args: FunctionArg[];
  /** All input arguments carry names, so the function can be called by them. */
  named: boolean;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of a composite result (a table row, OUT parameters, RETURNS TABLE); null for a scalar. */
  resultColumns: Column[] | null;
  /** The public table whose row type the function returns, for embedding from its result. */
  resultTable: string | null;
  volatile: boolean;
};

/**
 * Overloads share a name in Postgres, so `functions` holds a list of definitions under each one.
 */
export type Catalog = {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionDef[]>;
};

type ColumnRow = { rel: string; name: string; type: string };
type KeyRow = { kind: string; name: string; rel: string; cols: string[]; ref_rel: string | null; ref_cols: string[] | null };
/**
 * Postgres leaves `arg_names` null when no argument has a name and `arg_modes` null when all are
 * plain inputs; `toFunctionDef` fills in both cases.
 */
type FunctionRow = {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  in_types: string[];
  n_defaults: number;
  returns_set: boolean;
  return_type: string;
  return_rel: string | null;
  return_rel_public: boolean;
  return_columns: { name: string; type: string }[] | null;
  volatility: string;
};

/**
 * System columns have an attnum below 1, and dropped columns stay in pg_attribute, so both are
 * filtered out here.
 */
const RELATIONS_SQL = `
  select c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
  order by c.relname, a.attnum`;

/**
 * `with ordinality` keeps key columns in the order the constraint declares them, which is what
 * pairs a foreign key's columns with the referenced ones. Sorting primary keys first puts them at
 * the head of `uniqueKeys`. A foreign key that points outside public is dropped.
 */
const KEYS_SQL = `
  select k.contype::text as kind, k.conname as name, c.relname as rel,
    array(select a.attname::text from unnest(k.conkey) with ordinality u(num, i)
          join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num order by u.i) as cols,
    r.relname as ref_rel,
    case when k.contype = 'f' then array(select a.attname::text from unnest(k.confkey) with ordinality u(num, i)
          join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num order by u.i) end as ref_cols
  from pg_constraint k
  join pg_class c on c.oid = k.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_class r on r.oid = k.confrelid
  left join pg_namespace rn on rn.oid = r.relnamespace
  where n.nspname = 'public' and k.contype in ('p', 'u', 'f') and (k.contype <> 'f' or rn.nspname = 'public')
  order by (k.contype = 'p') desc, k.conname`;

/**
 * `proallargtypes` is null when a function has only input arguments, hence the fallback to
 * `proargtypes`. `prokind = 'f'` leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
  select p.proname as name, p.proargnames::text[] as arg_names, p.proargmodes::text[] as arg_modes,
    array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i) order by i) as arg_types,
    array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, i) order by i) as in_types,
    p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
    format_type(p.prorettype, null) as return_type,
    rc.relname as return_rel, coalesce(rn.nspname = 'public' and rc.relkind in ('r', 'v', 'm', 'p', 'f'), false) as return_rel_public,
    case when rc.oid is not null then (
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
      from pg_attribute a where a.attrelid = rc.oid and a.attnum > 0 and not a.attisdropped) end as return_columns,
    p.provolatile::text as volatility
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  left join pg_type rt on rt.oid = p.prorettype
  left join pg_class rc on rc.oid = rt.typrelid and rt.typtype = 'c'
  left join pg_namespace rn on rn.oid = rc.relnamespace
  where n.nspname = 'public' and p.prokind = 'f'`;

/**
 * The three queries don't depend on each other and run together; if one fails, the whole load
 * rejects and no partial catalog is returned.
 */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const [columns, keys, functions] = await Promise.all([
    db.query<ColumnRow>(RELATIONS_SQL),
    db.query<KeyRow>(KEYS_SQL),
    db.query<FunctionRow>(FUNCTIONS_SQL),
  ]);
  const relations = new Map<string, Relation>();
  for (const row of columns.rows) {
    let relation = relations.get(row.rel);
    if (!relation) relations.set(row.rel, (relation = { name: row.rel, columns: new Map(), uniqueKeys: [] }));
    relation.columns.set(row.name, { name: row.name, type: row.type });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const key of keys.rows) {
    if (key.kind === 'f' && key.ref_rel && key.ref_cols) {
      foreignKeys.push({ name: key.name, table: key.rel, columns: key.cols, refTable: key.ref_rel, refColumns: key.ref_cols });
    } else {
      // Primary and unique keys arrive here, the primary one first thanks to the query's order. A
      // key whose relation is not in the map is skipped.
      relations.get(key.rel)?.uniqueKeys.push(key.cols);
    }
  }
  const byName = new Map<string, FunctionDef[]>();
  for (const row of functions.rows) {
    const def = toFunctionDef(row);
    byName.set(def.name, [...(byName.get(def.name) ?? []), def]);
  }
  return { relations, foreignKeys, functions: byName };
}

function toFunctionDef(row: FunctionRow): FunctionDef {
  const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
  const names = row.arg_names ?? [];
  const inputs: { name: string; type: string }[] = [];
  const outputs: Column[] = [];
  // Modes, names and types are parallel lists over all arguments. An INOUT argument ('b') goes
  // into both lists, while 't' marks a RETURNS TABLE column, which is output only.
  modes.forEach((mode, i) => {
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b') inputs.push({ name, type: row.arg_types[i] });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type: row.arg_types[i] });
  });
  // Postgres allows defaults only on the trailing inputs, so a count is enough to place them. With
  // 3 inputs and 1 default, `firstDefault` is 2 and only the last argument gets `hasDefault`.
  const firstDefault = inputs.length - row.n_defaults;
  const args = inputs.map((arg, i) => ({ ...arg, hasDefault: i >= firstDefault }));
  // Declared outputs win over the columns of a returned row type. A bare `record` without outputs
  // ends up as null below, since its columns are not known until the call.
  const resultColumns = outputs.length > 0 ? outputs : (row.return_columns ?? null);
  return {
    name: row.name,
    args,
    named: args.every((a) => a.name !== ''),
    returnsSet: row.returns_set,
    returnsVoid: row.return_type === 'void',
    resultColumns: row.return_type === 'record' && outputs.length === 0 ? null : resultColumns,
    resultTable: row.return_rel_public ? row.return_rel : null,
    volatile: row.volatility === 'v',
  };
}

/**
 * Keeps the catalog in memory and reloads it when asked (a name was not found: migrations may
 * have run since). Requests that ask while a reload is running share it.
 */
export function createCatalogCache(db: Queryable) {
  // Holds only a load that has succeeded, kept as a promise so that `get` can hand it out
  // directly.
  let current: Promise<Catalog> | null = null;
  let reloading: Promise<Catalog> | null = null;

  function reload(): Promise<Catalog> {
    if (!reloading) {
      const next = loadCatalog(db);
      reloading = next;
      // `current` is replaced only on success, so a failed reload leaves the previous catalog in
      // use. Both outcomes clear `reloading`, without which later calls would keep receiving the
      // finished promise. Callers hold `next` itself and still see its rejection.
      next.then(
        () => {
          current = next;
          reloading = null;
        },
        () => {
          reloading = null;
        },
      );
    }
    return reloading;
  }

  return {
    get(): Promise<Catalog> {
      // While a reload runs, this still answers with the previous catalog; only a caller of
      // `reload` waits for the new one. Until a first load succeeds, each call joins the running
      // load or starts another.
      return current ?? reload();
    },
    reload,
  };
}

export type CatalogCache = ReturnType<typeof createCatalogCache>;
