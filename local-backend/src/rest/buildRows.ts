// SQL for the rows of one level of a read: its select list (with embedded resources as
// subqueries that let Postgres build their JSON), its filters, order and paging.

import type { Catalog, Column } from './catalog';
import type { Filter } from './parseFilter';
import type { Level } from './parseQuery';
import type { SelectItem } from './parseSelect';
import { resolveEmbed } from './resolveEmbed';
import { parseError, RestError, unknownColumn } from './restError';
import { Aliases, Params, quoteIdent } from './sqlText';

/** What a level reads from: a table, a write's returned rows, or a procedure's result. */
export type Shape = {
  /** Name used in error texts. */
  label: string;
  columns: Map<string, Column>;
  /** The public table whose foreign keys embeddings follow; null when there is none. */
  relation: string | null;
};

export type BuildContext = {
  catalog: Catalog;
  params: Params;
  aliases: Aliases;
  levels: Map<string, Level>;
  /** Paths of the embeddings met, to refuse filters on resources the select list lacks. */
  seenPaths: Set<string>;
};

export function newBuildContext(catalog: Catalog, levels: Map<string, Level>): BuildContext {
  return { catalog, params: new Params(), aliases: new Aliases(), levels, seenPaths: new Set(['']) };
}

const CASTS = new Set([
  'text', 'varchar', 'char', 'int', 'int2', 'int4', 'int8', 'integer', 'smallint', 'bigint', 'numeric', 'real',
  'float4', 'float8', 'boolean', 'bool', 'date', 'time', 'timestamp', 'timestamptz', 'uuid', 'json', 'jsonb',
]);

export type LevelSql = { columns: string[]; where: string[]; orderBy: string; paging: string };

/** The parts of the level at `path`, read under `alias`. */
export function buildLevel(bc: BuildContext, shape: Shape, alias: string, items: SelectItem[], path: string): LevelSql {
  const level = bc.levels.get(path);
  const columns: string[] = [];
  const where: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      columns.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      let expr = columnRef(shape, alias, item.name);
      if (item.cast !== null) {
        const base = item.cast.replace(/\[\]$/, '');
        if (!CASTS.has(base)) throw parseError('select parameter', `${item.name}::${item.cast}`, `unsupported cast "${item.cast}"`);
        expr = `${expr}::${item.cast}`;
      }
      columns.push(`${expr} as ${quoteIdent(item.alias ?? item.name)}`);
    } else {
      const key = item.alias ?? item.name;
      const childPath = path === '' ? key : `${path}.${key}`;
      bc.seenPaths.add(childPath);
      const embedding = resolveEmbed(bc.catalog, shape.relation, item.name, item.hint);
      const child = bc.aliases.take();
      const childShape: Shape = { label: embedding.target.name, columns: embedding.target.columns, relation: embedding.target.name };
      const inner = buildLevel(bc, childShape, child, item.select, childPath);
      const join = embedding.pairs.map(([c, p]) => `${child}.${quoteIdent(c)} = ${alias}.${quoteIdent(p)}`);
      const conditions = [...join, ...inner.where].join(' and ');
      const from = `public.${quoteIdent(embedding.target.name)} ${child}`;
      if (item.select.length > 0) {
        const rows = `select ${inner.columns.join(', ')} from ${from} where ${conditions}`;
        const sub = embedding.toMany
          ? `select coalesce(json_agg(${child}_r), '[]'::json) from (${rows}${inner.orderBy}${inner.paging}) ${child}_r`
          : `select row_to_json(${child}_r) from (${rows} limit 1) ${child}_r`;
        columns.push(`(${sub}) as ${quoteIdent(key)}`);
      }
      if (item.inner) where.push(`exists (select 1 from ${from} where ${conditions})`);
    }
  }
  for (const filter of level?.filters ?? []) where.push(filterSql(bc.params, shape, alias, filter));
  const order = (level?.order ?? []).map(
    (term) => `${columnRef(shape, alias, term.column)} ${term.desc ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  );
  let paging = '';
  if (level?.limit != null) paging += ` limit ${bc.params.add(level.limit)}`;
  if (level?.offset != null) paging += ` offset ${bc.params.add(level.offset)}`;
  return { columns, where, orderBy: order.length > 0 ? ` order by ${order.join(', ')}` : '', paging };
}

/** Refuses filters, order or paging aimed at an embedding that the select list does not have. */
export function checkLevelPaths(bc: BuildContext): void {
  for (const path of bc.levels.keys()) {
    if (!bc.seenPaths.has(path)) {
      throw new RestError(400, {
        code: 'PGRST108',
        message: `'${path}' is not an embedded resource in this request`,
        hint: `Verify that '${path}' is included in the 'select' query parameter.`,
      });
    }
  }
}

function columnRef(shape: Shape, alias: string, name: string): string {
  if (!shape.columns.has(name)) throw unknownColumn(shape.label, name);
  return `${alias}.${quoteIdent(name)}`;
}

const DATE_TIME = /^(date|time|timestamp|interval)\b/;

const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*', isdistinct: 'is distinct from', cs: '@>', cd: '<@', ov: '&&' } as const;
const IS_SQL: Record<string, string> = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' };

export function filterSql(params: Params, shape: Shape, alias: string, filter: Filter): string {
  let sql: string;
  if (filter.kind === 'logic') {
    const parts = filter.items.map((item) => filterSql(params, shape, alias, item));
    sql = `(${parts.join(filter.op === 'and' ? ' and ' : ' or ')})`;
  } else {
    const column = columnRef(shape, alias, filter.column);
    // Values go in as text and Postgres converts them to the column's type, whichever driver binds
    // them. Dates and times are bound as their type instead: their conversion from text follows the
    // session's settings, so it is not folded while planning, and that call, not being leakproof,
    // would keep the filter behind the row rules and away from the indexes.
    const type = (shape.columns.get(filter.column) as Column).type;
    const bindAs = DATE_TIME.test(type) ? '' : '::text';
    const typed = (v: string) => `${params.add(v)}${bindAs}::${type}`;
    const { op, value } = filter;
    if (op === 'in') {
      const list = value as string[];
      // One array value however long the list, so no list can run past the limit on bound values.
      sql = list.length === 0 ? 'false' : `${column} = any(${params.add(list)}::text[]::${type}[])`;
    } else if (op === 'is') {
      sql = `${column} ${IS_SQL[value as string]}`;
    } else if (op === 'like' || op === 'ilike' || op === 'match' || op === 'imatch') {
      const text = op === 'like' || op === 'ilike' ? (value as string).replace(/\*/g, '%') : (value as string);
      sql = `${column} ${COMPARISONS[op]} ${params.add(text)}::text`;
    } else {
      sql = `${column} ${COMPARISONS[op]} ${typed(value as string)}`;
    }
  }
  return filter.negate ? `not (${sql})` : sql;
}
