// A planned request: one statement with its values, and how its result becomes the answer.

import type { QueryResult } from '../db';
import type { PlainAnswer } from '../http/plain';
import type { AnswerForm } from './requestOptions';
import { RestError, singleObjectError } from './restError';

export type Plan = {
  sql: string;
  params: unknown[];
  /** Runs in a read-only transaction (procedures called with GET). */
  readOnly: boolean;
  /** Undo the writes after answering (`Prefer: tx=rollback`). */
  rollback: boolean;
  /** The answer never calls for a rollback (only a failed statement does), so the commit may be sent with the statement. */
  commitsAnyway?: boolean;
  respond(result: QueryResult): PlainAnswer | RestError;
};

export type AggregateRow = { body: string | null; n: number; total?: number | null };

const ARRAY_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** `headers` are lower-case names. */
export function jsonResponse(status: number, body: string | null, headers: Record<string, string> = {}, single = false): PlainAnswer {
  if (status === 204) return { status, headers, body: null };
  return { status, headers: { 'content-type': single ? OBJECT_TYPE : ARRAY_TYPE, ...headers }, body };
}

export function errorResponse(error: RestError): PlainAnswer {
  return { status: error.status, headers: { 'content-type': ARRAY_TYPE }, body: JSON.stringify(error.body) };
}

/** `json_agg` over the rows of `alias`, as text; Postgres writes every value. */
export function aggregate(alias: string, form: AnswerForm): string {
  const agg = `coalesce(json_agg(${alias}), '[]'::json)`;
  return `${form.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}

/** The answer's body: the aggregated array, or for the object form its one element (an error unless exactly one). */
export function answerBody(row: AggregateRow, form: AnswerForm): string | null | RestError {
  if (!form.single) return row.body;
  if (row.n !== 1 || row.body === null) return singleObjectError(row.n);
  return firstElement(row.body);
}

/** `json_agg` writes a one-element array as `[elem]`. */
export function firstElement(arrayText: string): string {
  const text = arrayText.trim();
  return text.slice(1, -1);
}

export function contentRange(offset: number, n: number, total: number | null | undefined): string {
  const size = total == null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}
