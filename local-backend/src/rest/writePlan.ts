// POST (insert, upsert), PATCH (update) and DELETE on a table. The body travels as one JSON
// value that Postgres turns into typed rows (json_populate_recordset), so no value is ever
// part of the SQL text; only catalog-checked column names are.

import { isRecord } from '../isRecord';
import type { Catalog, Relation } from './catalog';
import { buildLevel, checkLevelPaths, filterSql, newBuildContext, type Shape } from './buildRows';
import type { Level, QueryParts } from './parseQuery';
import { type AggregateRow, aggregate, answerBody, jsonResponse, type Plan } from './plan';
import type { AnswerForm, Preferences } from './requestOptions';
import { RestError, singleObjectError, unknownBodyColumn, unknownColumn, unknownTable } from './restError';
import { quoteIdent } from './sqlText';

export type WriteKind = 'insert' | 'update' | 'delete';

type WriteRequest = {
  kind: WriteKind;
  table: string;
  parts: QueryParts;
  /** The parsed JSON body (insert and update). */
  body: unknown;
  form: AnswerForm;
  prefs: Preferences;
};

const invalidBody = (details: string) => new RestError(400, { code: 'PGRST102', message: 'Empty or invalid json', details });

/**
 * Only builds the statement and its answer handler; a bad request throws here, before any SQL
 * exists. All values go through the one parameter list of `bc`, so placeholders number on in the
 * order the pieces are built: embedded levels, then filters, then the body.
 */
export function planWrite(catalog: Catalog, request: WriteRequest): Plan {
  const { kind, table, parts, form, prefs } = request;
  const relation = catalog.relations.get(table);
  if (!relation) throw unknownTable(table);
  const shape: Shape = { label: table, columns: relation.columns, relation: table };
  // Root filters pick the rows to change; embedded levels shape the returned rows.
  const rootLevel = parts.levels.get('');
  // A copy, so that dropping the root level leaves the request's own map intact. With PATCH
  // `status=eq.open` and a body setting status to `done`, the root filter must pick the rows but
  // not be tested again on what they became.
  const returnLevels = new Map<string, Level>(parts.levels);
  returnLevels.delete('');
  const bc = newBuildContext(catalog, returnLevels);
  // Null means no rows are read back, which picks the shorter plan below. The single-object form
  // needs them even when no body is wanted, because `answerBody` may refuse by what came back.
  const returned = prefs.representation || form.single ? buildLevel(bc, shape, 't0', parts.select, '') : null;
  checkLevelPaths(bc);
  const tableSql = `public.${quoteIdent(table)}`;

  let statement: string;
  if (kind === 'insert') {
    // `add` pushes onto `this.values`, so it has to stay bound to its `Params` when passed as a
    // plain function.
    statement = insertSql(bc.params.add.bind(bc.params), relation, request.body, parts, prefs);
  } else {
    // A limit or offset the statement would not honour would change every matching row instead.
    if (rootLevel?.limit != null || rootLevel?.offset != null) {
      throw new RestError(400, {
        code: 'PGRST100',
        message: `limit and offset are not supported on ${kind === 'update' ? 'an update' : 'a delete'}`,
        details: 'filter the rows to change instead',
      });
    }
    const where = (rootLevel?.filters ?? []).map((f) => filterSql(bc.params, shape, 't0', f));
    if (where.length === 0) {
      const verb = kind === 'update' ? 'UPDATE' : 'DELETE';
      throw new RestError(400, { code: '21000', message: `${verb} requires a WHERE clause` });
    }
    if (kind === 'delete') {
      statement = `delete from ${tableSql} as t0 where ${where.join(' and ')}`;
    } else {
      if (!isRecord(request.body)) throw invalidBody('an update takes one JSON object');
      const columns = Object.keys(request.body);
      for (const c of columns) if (!relation.columns.has(c)) throw unknownBodyColumn(table, c);
      // With no columns the `set` list would be blank, which is not valid SQL. The filter check
      // above still applies to an empty object.
      if (columns.length === 0) return emptyAnswer(returned !== null, form);
      const sets = columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ');
      const values = bc.params.add(JSON.stringify(request.body));
      // For the body `{"name":"x"}`, with `$1` taken by a filter, this sets `"name" = _b."name"`
      // from `$2`. Columns the body leaves out are null in `_b` but absent from `set`, so they
      // keep their values.
      statement = `update ${tableSql} as t0 set ${sets} from json_populate_record(null::${tableSql}, ${values}::text::json) as _b where ${where.join(' and ')}`;
    }
  }

  const status = kind === 'insert' ? 201 : returned ? 200 : 204;
  // A refusal from `respond` undoes the write.
  const overLimit = (n: number) =>
    prefs.maxAffected !== null && n > prefs.maxAffected
      ? new RestError(400, { code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: `The query affects ${n} rows` })
      : null;
  const countHeader = (n: number): Record<string, string> => (prefs.count ? { 'content-range': `*/${n}` } : {});
  if (!returned) {
    return {
      sql: statement,
      params: bc.params.values,
      readOnly: false,
      rollback: prefs.rollback,
      respond: (result) => overLimit(result.affectedRows) ?? jsonResponse(kind === 'insert' ? 201 : 204, null, countHeader(result.affectedRows)),
    };
  }
  // `_w` takes the alias `t0` because the column expressions were built for that name. Postgres
  // runs the write and this select on one snapshot, so tables read directly here still show their
  // state from before the write.
  const rows = `select ${returned.columns.join(', ')} from _w t0`;
  return {
    sql: `with _w as (${statement} returning t0.*) select ${aggregate('t0_r', form)} as body, count(*)::int as n from (${rows}) t0_r`,
    params: bc.params.values,
    readOnly: false,
    rollback: prefs.rollback,
    respond(result) {
      // An aggregate without grouping yields one row even when nothing was written, so `rows[0]`
      // exists and `n` is 0.
      const row = result.rows[0] as AggregateRow;
      const refused = overLimit(row.n);
      if (refused) return refused;
      const body = answerBody(row, form);
      if (body instanceof RestError) return body;
      return jsonResponse(status, prefs.representation ? body : null, countHeader(row.n), form.single);
    },
  };
}

function insertSql(bind: (v: unknown) => string, relation: Relation, body: unknown, parts: QueryParts, prefs: Preferences): string {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0 || !rows.every(isRecord)) throw invalidBody('an insert takes a JSON object or an array of objects');
  // Rows may differ in keys: `[{"a":1},{"b":2}]` gives columns a and b, and each row's missing one
  // is inserted as null, not as the column's default. When the request lists columns, other body
  // keys are ignored.
  const columns = parts.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  for (const c of columns) if (!relation.columns.has(c)) throw unknownBodyColumn(relation.name, c);
  const tableSql = `public.${quoteIdent(relation.name)}`;
  const values = bind(JSON.stringify(rows));
  const list = columns.map(quoteIdent).join(', ');
  // Without columns, as for `[{},{}]`, the second form inserts one row of defaults per array
  // element.
  let sql =
    columns.length > 0
      ? `insert into ${tableSql} as t0 (${list}) select ${list} from json_populate_recordset(null::${tableSql}, ${values}::text::json)`
      : `insert into ${tableSql} as t0 select from json_array_elements(${values}::text::json)`;
  if (prefs.resolution) {
    const target = parts.onConflict ?? relation.uniqueKeys[0];
    if (!target) throw new RestError(400, { code: '42P10', message: `table ${relation.name} has no primary key or unique constraint to resolve conflicts on` });
    for (const c of target) if (!relation.columns.has(c)) throw unknownColumn(relation.name, c);
    // Key columns already match, so they are not set again. If nothing else remains, a merge falls
    // back to `do nothing`, and rows skipped that way are neither returned nor counted.
    const updates = columns.filter((c) => !target.includes(c));
    sql += ` on conflict (${target.map(quoteIdent).join(', ')}) `;
    sql +=
      prefs.resolution === 'merge' && updates.length > 0
        ? `do update set ${updates.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`
        : 'do nothing';
  }
  return sql;
}

/** An update with nothing to set changes nothing. */
function emptyAnswer(representation: boolean, form: AnswerForm): Plan {
  // The plan still needs a statement to run, so it gets a harmless one whose result `respond`
  // ignores.
  return {
    sql: 'select 1',
    params: [],
    readOnly: false,
    rollback: false,
    respond: () => (form.single ? singleObjectError(0) : representation ? jsonResponse(200, '[]') : jsonResponse(204, null)),
  };
}
