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

/** `body` as `wireText` sends it. */
export type AggregateRow = { body: string | null; n: number; total?: number | null };

const ARRAY_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** `headers` are lower-case names. */
export function jsonResponse(status: number, body: string | Uint8Array | null, headers: Record<string, string> = {}, single = false): PlainAnswer {
  if (status === 204) return { status, headers, body: null };
  return { status, headers: { 'content-type': single ? OBJECT_TYPE : ARRAY_TYPE, ...headers }, body };
}

export function errorResponse(error: RestError): PlainAnswer {
  return { status: error.status, headers: { 'content-type': ARRAY_TYPE }, body: JSON.stringify(error.body) };
}

/**
 * A text value of the answer as Postgres sends it: base64 of its UTF-8 bytes. The driver turns
 * every text value into a string, and a long JSON text with any Thai in it is decoded character
 * by character, only to be encoded again to be sent (for a rider's week of orders, over 300 KB,
 * the two cost more than the rest of the request). Base64 is ASCII: it is read at copying speed,
 * and `bodyBytes` makes it the answer's very bytes.
 */
export function wireText(textSql: string): string {
  return `encode(convert_to(${textSql}, 'UTF8'), 'base64')`;
}

/** The bytes of a value sent by `wireText`. */
export function bodyBytes(wire: string | null): Buffer | null {
  return wire === null ? null : Buffer.from(wire, 'base64');
}

/** `json_agg` over the rows of `alias`, as `wireText`; Postgres writes every value. */
export function aggregate(alias: string, form: AnswerForm): string {
  const agg = `coalesce(json_agg(${alias}), '[]'::json)`;
  return wireText(`${form.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`);
}

/** The answer's body: the aggregated array, or for the object form its one element (an error unless exactly one). */
export function answerBody(row: AggregateRow, form: AnswerForm): Buffer | null | RestError {
  const body = bodyBytes(row.body);
  if (!form.single) return body;
  if (row.n !== 1 || body === null) return singleObjectError(row.n);
  return firstElement(body);
}

const isJsonSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** `json_agg` writes a one-element array as `[elem]`. */
export function firstElement(array: Buffer): Buffer {
  let start = 0;
  let end = array.length;
  while (start < end && isJsonSpace(array[start])) start += 1;
  while (end > start && isJsonSpace(array[end - 1])) end -= 1;
  return array.subarray(start + 1, end - 1);
}

export function contentRange(offset: number, n: number, total: number | null | undefined): string {
  const size = total == null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}
