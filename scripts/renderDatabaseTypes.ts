import type { Queryable } from '../local-backend/src/db';

// Renders the public schema of a migrated database as the `Database` type that supabase-js's
// typed client reads (Tables with Row/Insert/Update/Relationships, Views, Functions, Enums).

type Column = {
  table_name: string;
  column_name: string;
  type_name: string;
  type_schema: string;
  type_category: string;
  element_type: string | null;
  is_array: boolean;
  not_null: boolean;
  has_default: boolean;
};

type Relation = { name: string; kind: 'table' | 'view'; updatable: boolean };

type ForeignKey = {
  table_name: string;
  constraint_name: string;
  columns: string[];
  referenced_table: string;
  referenced_columns: string[];
  one_to_one: boolean;
};

type FunctionRow = {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  default_count: number;
  return_type: string;
  return_category: string;
  return_relation: string | null;
  returns_set: boolean;
  arg_text: string;
};

type EnumRow = { name: string; labels: string[] };

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING_TYPES = new Set([
  'text', 'varchar', 'bpchar', 'char', 'name', 'uuid', 'date', 'time', 'timetz', 'timestamp', 'timestamptz',
  'interval', 'citext', 'inet', 'cidr', 'macaddr', 'bytea', 'tsvector',
]);

function scalarType(typeName: string, typeSchema: string, category: string, enums: Set<string>): string {
  if (typeName === 'bool') return 'boolean';
  if (NUMBER_TYPES.has(typeName)) return 'number';
  if (STRING_TYPES.has(typeName)) return 'string';
  if (typeName === 'json' || typeName === 'jsonb') return 'Json';
  if (typeName === 'void') return 'undefined';
  if (category === 'E' && typeSchema === 'public' && enums.has(typeName)) {
    return `Database["public"]["Enums"][${JSON.stringify(typeName)}]`;
  }
  return 'unknown';
}

function columnType(column: Column, enums: Set<string>): string {
  if (column.is_array && column.element_type) {
    return `${scalarType(column.element_type, column.type_schema, '', enums)}[]`;
  }
  return scalarType(column.type_name, column.type_schema, column.type_category, enums);
}

const key = (name: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : JSON.stringify(name));

export async function readCatalog(db: Queryable) {
  const relations = (
    await db.query<Relation>(`
      select c.relname as name,
             case when c.relkind in ('r', 'p') then 'table' else 'view' end as kind,
             c.relkind in ('r', 'p') or pg_catalog.pg_relation_is_updatable(c.oid::regclass, false) & 8 = 8 as updatable
        from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
       order by c.relname`)
  ).rows;
  const columns = (
    await db.query<Column>(`
      select c.relname as table_name, a.attname as column_name,
             t.typname as type_name, tn.nspname as type_schema, t.typcategory as type_category,
             et.typname as element_type, t.typcategory = 'A' as is_array,
             a.attnotnull as not_null,
             (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
        from pg_catalog.pg_attribute a
        join pg_catalog.pg_class c on c.oid = a.attrelid
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        join pg_catalog.pg_type t on t.oid = a.atttypid
        join pg_catalog.pg_namespace tn on tn.oid = t.typnamespace
        left join pg_catalog.pg_type et on et.oid = t.typelem and t.typcategory = 'A'
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped
       order by c.relname, a.attname`)
  ).rows;
  const foreignKeys = (
    await db.query<ForeignKey>(`
      select c.relname as table_name, con.conname as constraint_name,
             array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                     join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
             rc.relname as referenced_table,
             array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                     join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as referenced_columns,
             exists (select 1 from pg_catalog.pg_index i
                      where i.indrelid = con.conrelid and i.indisunique and i.indpred is null
                        and (select array_agg(x order by x) from unnest(i.indkey::int2[]) x)
                          = (select array_agg(x order by x) from unnest(con.conkey) x)) as one_to_one
        from pg_catalog.pg_constraint con
        join pg_catalog.pg_class c on c.oid = con.conrelid
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        join pg_catalog.pg_class rc on rc.oid = con.confrelid
        join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
       where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
       order by c.relname, con.conname`)
  ).rows;
  const functions = (
    await db.query<FunctionRow>(`
      select p.proname as name, p.proargnames as arg_names,
             array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
                     join pg_catalog.pg_type t on t.oid = a.oid order by a.i)::text[] as arg_types,
             p.proargmodes::text[] as arg_modes, p.pronargdefaults as default_count,
             rt.typname as return_type, rt.typcategory as return_category,
             (select rc.relname from pg_catalog.pg_class rc join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
               where rc.oid = rt.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm')) as return_relation,
             p.proretset as returns_set,
             pg_catalog.pg_get_function_arguments(p.oid) as arg_text
        from pg_catalog.pg_proc p
        join pg_catalog.pg_namespace n on n.oid = p.pronamespace
        join pg_catalog.pg_type rt on rt.oid = p.prorettype
       where n.nspname = 'public' and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')
         -- extension members (pgcrypto lives in another schema on a hosted project)
         and not exists (select 1 from pg_catalog.pg_depend d where d.classid = 'pg_catalog.pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
       order by p.proname, pg_catalog.pg_get_function_identity_arguments(p.oid)`)
  ).rows;
  const enums = (
    await db.query<EnumRow>(`
      select t.typname as name, array(select e.enumlabel from pg_catalog.pg_enum e where e.enumtypid = t.oid order by e.enumsortorder)::text[] as labels
        from pg_catalog.pg_type t join pg_catalog.pg_namespace n on n.oid = t.typnamespace
       where n.nspname = 'public' and t.typtype = 'e'
       order by t.typname`)
  ).rows;
  return { relations, columns, foreignKeys, functions, enums };
}

type Catalog = Awaited<ReturnType<typeof readCatalog>>;

function renderRelationships(foreignKeys: ForeignKey[], indent: string): string {
  if (foreignKeys.length === 0) return '[]';
  const items = foreignKeys.map((fk) =>
    [
      `${indent}  {`,
      `${indent}    foreignKeyName: ${JSON.stringify(fk.constraint_name)}`,
      `${indent}    columns: [${fk.columns.map((c) => JSON.stringify(c)).join(', ')}]`,
      `${indent}    isOneToOne: ${fk.one_to_one}`,
      `${indent}    referencedRelation: ${JSON.stringify(fk.referenced_table)}`,
      `${indent}    referencedColumns: [${fk.referenced_columns.map((c) => JSON.stringify(c)).join(', ')}]`,
      `${indent}  },`,
    ].join('\n'),
  );
  return `[\n${items.join('\n')}\n${indent}]`;
}

function renderFields(columns: Column[], enums: Set<string>, mode: 'Row' | 'Insert' | 'Update', indent: string): string {
  const lines = columns.map((c) => {
    const type = columnType(c, enums);
    const nullable = !c.not_null;
    const optional = mode === 'Update' || (mode === 'Insert' && (nullable || c.has_default));
    return `${indent}${key(c.column_name)}${optional ? '?' : ''}: ${type}${nullable ? ' | null' : ''}`;
  });
  return `{\n${lines.join('\n')}\n${indent.slice(2)}}`;
}

function renderFunction(fn: FunctionRow, enums: Set<string>, relationNames: Set<string>, indent: string): string {
  const modes = fn.arg_modes ?? fn.arg_types.map(() => 'i');
  const inputs = fn.arg_types
    .map((type, i) => ({ type, name: fn.arg_names?.[i] ?? '', mode: modes[i] }))
    .filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  const firstDefault = inputs.length - fn.default_count;
  // An argument that defaults to null may also be sent as null.
  const nullDefault = new Set(
    fn.arg_text
      .split(/,\s*(?=[A-Za-z_"])/)
      .filter((part) => /\sDEFAULT NULL(::|$)/.test(part))
      .map((part) => part.trim().split(/\s+/)[0]),
  );
  const args =
    inputs.length === 0
      ? 'never'
      : `{\n${inputs
          .map(
            (a, i) =>
              `${indent}    ${key(a.name)}${i >= firstDefault ? '?' : ''}: ${scalarType(a.type.replace(/^_/, ''), 'public', '', enums)}${a.type.startsWith('_') ? '[]' : ''}${nullDefault.has(a.name) ? ' | null' : ''}`,
          )
          .join('\n')}\n${indent}  }`;
  let returns: string;
  if (fn.return_relation && relationNames.has(fn.return_relation)) {
    const table = `Database["public"]["Tables"][${JSON.stringify(fn.return_relation)}]["Row"]`;
    returns = fn.returns_set ? `${table}[]` : table;
  } else {
    const scalar = scalarType(fn.return_type.replace(/^_/, ''), 'public', fn.return_category, enums);
    const base = fn.return_type.startsWith('_') ? `${scalar}[]` : scalar;
    returns = fn.returns_set ? `${base}[]` : base;
  }
  return `{\n${indent}  Args: ${args}\n${indent}  Returns: ${returns}\n${indent}}`;
}

export function renderCatalog(catalog: Catalog): string {
  const enumNames = new Set(catalog.enums.map((e) => e.name));
  const tableNames = new Set(catalog.relations.filter((r) => r.kind === 'table').map((r) => r.name));
  const byTable = (name: string) => catalog.columns.filter((c) => c.table_name === name);
  const fksOf = (name: string) => catalog.foreignKeys.filter((fk) => fk.table_name === name);
  const I = '      ';

  const tables = catalog.relations
    .filter((r) => r.kind === 'table')
    .map((r) =>
      [
        `${I}${key(r.name)}: {`,
        `${I}  Row: ${renderFields(byTable(r.name), enumNames, 'Row', `${I}    `)}`,
        `${I}  Insert: ${renderFields(byTable(r.name), enumNames, 'Insert', `${I}    `)}`,
        `${I}  Update: ${renderFields(byTable(r.name), enumNames, 'Update', `${I}    `)}`,
        `${I}  Relationships: ${renderRelationships(fksOf(r.name), `${I}  `)}`,
        `${I}}`,
      ].join('\n'),
    );
  const views = catalog.relations
    .filter((r) => r.kind === 'view')
    .map((r) => {
      const parts = [`${I}${key(r.name)}: {`, `${I}  Row: ${renderFields(byTable(r.name), enumNames, 'Row', `${I}    `)}`];
      if (r.updatable) {
        parts.push(`${I}  Insert: ${renderFields(byTable(r.name), enumNames, 'Insert', `${I}    `)}`);
        parts.push(`${I}  Update: ${renderFields(byTable(r.name), enumNames, 'Update', `${I}    `)}`);
      }
      parts.push(`${I}  Relationships: []`, `${I}}`);
      return parts.join('\n');
    });
  // Overloads of one name become a union, as the client's rpc typing expects.
  const functionNames = [...new Set(catalog.functions.map((fn) => fn.name))];
  const functions = functionNames.map(
    (name) =>
      `${I}${key(name)}: ${catalog.functions
        .filter((fn) => fn.name === name)
        .map((fn) => renderFunction(fn, enumNames, tableNames, I))
        .join(' | ')}`,
  );
  const enums = catalog.enums.map((e) => `${I}${key(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`);
  const block = (items: string[]) => (items.length === 0 ? '{\n      [_ in never]: never\n    }' : `{\n${items.join('\n')}\n    }`);

  return `// Generated by \`npm run gen:types\` from the migrated schema. Do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[]

export type Database = {
  __InternalSupabase: {
    PostgrestVersion: "12"
  }
  public: {
    Tables: ${block(tables)}
    Views: ${block(views)}
    Functions: ${block(functions)}
    Enums: ${block(enums)}
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

type PublicSchema = Database["public"]

export type Tables<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Row"]
export type TablesInsert<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Insert"]
export type TablesUpdate<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Update"]
export type Enums<T extends keyof PublicSchema["Enums"]> = PublicSchema["Enums"][T]
`;
}

export async function renderDatabaseTypes(db: Queryable): Promise<string> {
  return renderCatalog(await readCatalog(db));
}
