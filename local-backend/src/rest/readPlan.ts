// GET and HEAD on a table or view.

import type { Catalog } from './catalog';
import { buildLevel, checkLevelPaths, newBuildContext, type Shape } from './buildRows';
import { type AggregateRow, aggregate, answerBody, contentRange, jsonResponse, type Plan } from './plan';
import type { QueryParts } from './parseQuery';
import type { AnswerForm, Preferences } from './requestOptions';
import { RestError, unknownTable } from './restError';
import { quoteIdent } from './sqlText';

export function planRead(catalog: Catalog, table: string, parts: QueryParts, form: AnswerForm, prefs: Preferences, head: boolean): Plan {
  const relation = catalog.relations.get(table);
  if (!relation) throw unknownTable(table);
  const bc = newBuildContext(catalog, parts.levels);
  const shape: Shape = { label: table, columns: relation.columns, relation: table };
  const level = buildLevel(bc, shape, 't0', parts.select, '');
  checkLevelPaths(bc);
  const from = `public.${quoteIdent(table)} t0${level.where.length > 0 ? ` where ${level.where.join(' and ')}` : ''}`;
  // With no limit every match is read anyway, so the matches are found the cheapest way first and
  // sorted after. Left to choose, the planner may walk an index in the asked order through every
  // row of the key (all of a rider's history, for his current orders), its estimate of what an
  // OR of filters keeps being too rough to see that sorting the few matches costs less.
  const source = level.orderBy !== '' && level.paging === '' ? `(select * from ${from} offset 0) t0` : from;
  const rows = `select ${level.columns.join(', ')} from ${source}${level.orderBy}${level.paging}`;
  const total = prefs.count ? `, (select count(*) from ${from})::int as total` : '';
  const sql = `select ${aggregate('t0_r', form)} as body, count(*)::int as n${total} from (${rows}) t0_r`;
  const offset = parts.levels.get('')?.offset ?? 0;
  return {
    sql,
    params: bc.params.values,
    readOnly: false,
    rollback: false,
    commitsAnyway: !form.single,
    respond(result) {
      const row = result.rows[0] as AggregateRow;
      const headers = { 'content-range': contentRange(offset, row.n, row.total) };
      const body = answerBody(row, form);
      if (body instanceof RestError) return body;
      return jsonResponse(200, head ? null : body, headers, form.single);
    },
  };
}
