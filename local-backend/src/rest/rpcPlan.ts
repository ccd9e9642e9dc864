// POST/GET /rpc/<fn>: the function is found by its name and the names of the arguments sent;
// each argument is a bound value cast to the type the catalog gives for it.

import type { Catalog, FunctionDef } from './catalog';
import { buildLevel, checkLevelPaths, newBuildContext, type Shape } from './buildRows';
import type { QueryParts } from './parseQuery';
import { type AggregateRow, aggregate, answerBody, bodyBytes, firstElement, jsonResponse, type Plan, wireText } from './plan';
import type { AnswerForm, Preferences } from './requestOptions';
import { RestError } from './restError';
import { type Params, quoteIdent } from './sqlText';

export function findFunction(catalog: Catalog, name: string, argNames: string[]): FunctionDef {
  const candidates = (catalog.functions.get(name) ?? []).filter(
    (fn) =>
      fn.named &&
      argNames.every((a) => fn.args.some((arg) => arg.name === a)) &&
      fn.args.every((arg) => arg.hasDefault || argNames.includes(arg.name)),
  );
  const exact = candidates.find((fn) => fn.args.length === argNames.length);
  const found = exact ?? candidates[0];
  if (found) return found;
  const list = [...argNames].sort().join(', ');
  throw new RestError(
    404,
    {
      code: 'PGRST202',
      message: `Could not find the function public.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
      details: `Searched for the function public.${name}${list ? ` with parameters ${list}` : ' without parameters'}, but no matches were found in the schema cache.`,
    },
    true,
  );
}

/** Names every key of a GET call that is an argument of some function of that name. */
export function argumentNames(catalog: Catalog, name: string): Set<string> {
  return new Set((catalog.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
}

// Every argument is bound as text and converted by Postgres to the declared type, so both
// drivers bind the same way. JSON bodies carry typed values; query strings carry texts.
function argumentSql(params: Params, type: string, value: unknown, fromQuery: boolean): string {
  if (value === null || value === undefined) return `${params.add(null)}::text::${type}`;
  if (fromQuery) return `${params.add(String(value))}::text::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::text::${type}`;
  if (Array.isArray(value) && type.endsWith('[]')) {
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::text::json))::${type}`;
  }
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${params.add(text)}::text::${type}`;
}

type RpcRequest = {
  name: string;
  args: Record<string, unknown>;
  parts: QueryParts;
  form: AnswerForm;
  prefs: Preferences;
  /** GET/HEAD: read-only, and HEAD answers without a body. */
  method: 'GET' | 'HEAD' | 'POST';
};

export function planRpc(catalog: Catalog, request: RpcRequest): Plan {
  const { name, args, parts, form, prefs, method } = request;
  const fn = findFunction(catalog, name, Object.keys(args));
  const bc = newBuildContext(catalog, parts.levels);
  const named = fn.args
    .filter((arg) => arg.name in args)
    .map((arg) => `${quoteIdent(arg.name)} => ${argumentSql(bc.params, arg.type, args[arg.name], method !== 'POST')}`);
  const call = `public.${quoteIdent(fn.name)}(${named.join(', ')})`;
  const base = { params: bc.params.values, readOnly: method !== 'POST', rollback: prefs.rollback, commitsAnyway: true };
  const noBody = method === 'HEAD';

  if (fn.returnsVoid) {
    return { ...base, sql: `select ${call}`, respond: () => jsonResponse(204, null) };
  }
  if (fn.resultColumns === null) {
    if (!fn.returnsSet) {
      return { ...base, sql: `select ${wireText(`to_json(${call})::text`)} as body`, respond: (r) => jsonResponse(200, noBody ? null : bodyBytes((r.rows[0] as AggregateRow).body)) };
    }
    const level = parts.levels.get('');
    const paging = `${level?.limit != null ? ` limit ${bc.params.add(level.limit)}` : ''}${level?.offset != null ? ` offset ${bc.params.add(level.offset)}` : ''}`;
    return {
      ...base,
      sql: `select ${aggregate('_v', form)} as body, count(*)::int as n from (select _v from ${call} _v${paging}) _s`,
      respond: (r) => jsonResponse(200, noBody ? null : bodyBytes((r.rows[0] as AggregateRow).body)),
    };
  }

  const shape: Shape = { label: fn.name, columns: new Map(fn.resultColumns.map((c) => [c.name, c])), relation: fn.resultTable };
  const level = buildLevel(bc, shape, 't0', parts.select, '');
  checkLevelPaths(bc);
  const where = level.where.length > 0 ? ` where ${level.where.join(' and ')}` : '';
  const rows = `select ${level.columns.join(', ')} from ${call} t0${where}${level.orderBy}${level.paging}`;
  return {
    ...base,
    commitsAnyway: !form.single,
    sql: `select ${aggregate('t0_r', form)} as body, count(*)::int as n from (${rows}) t0_r`,
    respond(result) {
      const row = result.rows[0] as AggregateRow;
      const body = answerBody(row, form);
      if (body instanceof RestError) return body;
      // A procedure of one row answers that row alone, or `null` for none.
      const one = !form.single && !fn.returnsSet ? (row.n === 0 || body === null ? 'null' : firstElement(body)) : body;
      return jsonResponse(200, noBody ? null : one, {}, form.single);
    },
  };
}
