// `/rest/v1`: tables and views of the public schema, and its functions under `/rpc`, as the
// official client calls them. Every request is planned against the cached catalog and runs
// as one statement in a transaction that carries the caller's role and claims, so row-level
// security decides what it sees and changes.

import type { RequestIdentity, StandInContext } from '../contracts';
import { nestsDeeperThan } from '../http/jsonDepth';
import { type PlainAnswer, type PlainArea, type PlainRequest, plainRequestOf, toResponse } from '../http/plain';
import { isRecord } from '../isRecord';
import { type Catalog, createCatalogCache } from './catalog';
import { parseQuery } from './parseQuery';
import { errorResponse, type Plan } from './plan';
import { parseAccept, parsePrefer } from './requestOptions';
import { fromDatabaseError, RestError } from './restError';
import { argumentNames, planRpc } from './rpcPlan';
import { createPlanCache } from './planCache';
import { planRead } from './readPlan';
import { planWrite, type WriteKind } from './writePlan';

/** Thrown out of the transaction to roll it back while still giving an answer. */
class Undo {
  /**
   * Holds an answer or an error, and `run` unwraps it once the transaction is gone, so neither
   * reaches `serve` as a thrown `Undo`.
   */
  constructor(readonly outcome: PlainAnswer | RestError) {}
}

// A database error naming something unknown means our catalog may be stale.
const STALE_CATALOG_CODES = new Set(['42P01', '42703', '42883']);

/**
 * GET and HEAD are handled before this lookup. A method missing here, such as PUT, yields
 * undefined and becomes a 405.
 */
const WRITES: Record<string, WriteKind> = { POST: 'insert', PATCH: 'update', DELETE: 'delete' };

/**
 * The catalog and the kept plans belong to one area and are shared by its requests. The caller's
 * identity is passed in per call and never stored here, which is what lets callers share a plan.
 */
export function createRestArea(ctx: StandInContext): PlainArea {
  const catalog = createCatalogCache(ctx.db);
  const plans = createPlanCache();

  /** `key`, when given, names a read whose plan is kept to be used again. */
  async function plan(make: (c: Catalog) => Plan, key?: string): Promise<Plan> {
    // `make` may run twice, so it must depend only on the catalog it is given and on values
    // already read. The request body is therefore read before `plan` is called.
    let current = await catalog.get();
    let planned: Plan;
    try {
      planned = make(current);
    } catch (error) {
      // Only an error marked as a catalog miss earns a second try: a table created since the last
      // load is unknown at first and found after the reload. If the second `make` fails as well,
      // that error goes to the caller.
      if (!(error instanceof RestError && error.catalogMiss)) throw error;
      current = await catalog.reload();
      planned = make(current);
    }
    // Stored under the catalog the plan was made from, which after a miss is the reloaded one. A
    // `make` that throws never gets this far, so failures are not kept.
    if (key !== undefined) plans.set(current, key, planned);
    return planned;
  }

  // Runs one planned statement as the caller. The plan's `respond` is called inside the
  // transaction, so an answer that turns out to be an error, such as a single object asked for
  // when two rows matched, still undoes the writes.
  async function run(planned: Plan, identity: RequestIdentity): Promise<PlainAnswer> {
    const outcome = await ctx.db
      .asIdentity(identity, async (tx) => {
        // Must come before the planned statement, as it only binds what follows it in the
        // transaction.
        if (planned.readOnly) await tx.query('set transaction read only');
        const answer = planned.respond(await tx.query(planned.sql, planned.params));
        // Leaving the callback by throwing is what rolls back. With `tx=rollback` the outcome is a
        // normal answer that the client still receives; with a `RestError` it is the error itself.
        if (answer instanceof RestError || planned.rollback) throw new Undo(answer);
        return answer;
      }, { lone: planned.commitsAnyway === true && !planned.rollback })
      .catch((error: unknown) => {
        // Only `Undo` is turned back into a result here. Database failures pass on to `serve`,
        // which maps them to answers.
        if (error instanceof Undo) return error.outcome;
        throw error;
      });
    return outcome instanceof RestError ? errorResponse(outcome) : outcome;
  }

  // Routes in a fixed order: schema check, kept read plan, header parsing, procedures, then
  // tables. Errors are thrown as `RestError` for `serve` to turn into answers.
  async function answer(request: PlainRequest, url: URL, path: string, identity: RequestIdentity): Promise<PlainAnswer> {
    const method = request.method.toUpperCase();
    const segments = decodeSegments(path);
    const reading = method === 'GET' || method === 'HEAD';
    // Reads name their schema in one header and writes in another. A missing or empty header
    // passes as `public`.
    const profile = request.headers.get(reading ? 'accept-profile' : 'content-profile');
    if (profile && profile !== 'public') {
      throw new RestError(406, { code: 'PGRST106', message: 'The schema must be one of the following: public', details: `Invalid schema: ${profile}` });
    }
    const accept = request.headers.get('accept');
    const prefer = request.headers.get('prefer');
    // A read's plan follows from its path, query string and these two headers alone.
    const readKey = reading ? `${method} ${path}${url.search}\n${accept ?? ''}\n${prefer ?? ''}` : undefined;
    if (readKey !== undefined) {
      // Asks for the current catalog first, so a plan made from a replaced one is not found. A hit
      // skips parsing the headers and the query string; this is sound because only requests that
      // parsed and planned without error were kept under this key.
      const kept = plans.get(await catalog.get(), readKey);
      if (kept) return run(kept, identity);
    }
    const form = parseAccept(accept);
    const prefs = parsePrefer(prefer);

    if (segments.length === 2 && segments[0] === 'rpc') {
      const name = segments[1];
      if (reading) {
        // The argument names come from the catalog, so the query string is split inside the
        // callback: after a reload it is split again with the new names.
        const planned = await plan((c) => {
          const names = argumentNames(c, name);
          const args: Record<string, unknown> = {};
          // Keys that are arguments go to the procedure and the rest shape its result. With an
          // argument `city`, `?city=x&age=gt.3` gives args `{city: 'x'}` and a filter on `age`. A
          // repeated argument keeps its last value.
          for (const [key, value] of url.searchParams) if (names.has(key)) args[key] = value;
          const parts = parseQuery(url.searchParams, (key) => names.has(key));
          return planRpc(c, { name, args, parts, form, prefs, method: method as 'GET' | 'HEAD' });
        }, readKey);
        return run(planned, identity);
      }
      if (method !== 'POST') throw notAllowed(method);
      // An empty body means a call without arguments, unlike a table write, where it is an error.
      const body = await readJson(request, {});
      if (!isRecord(body)) {
        throw new RestError(400, { code: 'PGRST102', message: 'Empty or invalid json', details: 'the arguments of a procedure are one JSON object' });
      }
      const parts = parseQuery(url.searchParams);
      // No key is passed, because this plan is built from the body's values and must not answer
      // another request.
      return run(await plan((c) => planRpc(c, { name, args: body, parts, form, prefs, method: 'POST' })), identity);
    }

    if (segments.length !== 1) {
      throw new RestError(404, { code: 'PGRST125', message: `Invalid path specified in request URL` });
    }
    const table = segments[0];
    const parts = parseQuery(url.searchParams);
    if (reading) return run(await plan((c) => planRead(c, table, parts, form, prefs, method === 'HEAD'), readKey), identity);
    const kind = WRITES[method];
    if (!kind) throw notAllowed(method);
    // A DELETE body is never read; its rows are chosen by the query string alone. Insert and
    // update refuse an empty body.
    const body = kind === 'delete' ? null : await readJson(request, undefined);
    return run(await plan((c) => planWrite(c, { kind, table, parts, body, form, prefs })), identity);
  }

  // The last stop for errors: whatever `answer` throws becomes an answer here. Refusals keep their
  // own status, recognised database errors are translated with the caller's role, and anything
  // else is logged and sent as a plain 500 without its details.
  async function serve(request: PlainRequest, url: URL, path: string, identity: RequestIdentity): Promise<PlainAnswer> {
    try {
      return await answer(request, url, path, identity);
    } catch (error) {
      if (error instanceof RestError) return errorResponse(error);
      const fromDb = fromDatabaseError(error, identity.role);
      if (fromDb) {
        // Runs in the background and its own failure is ignored, so the client gets its error
        // without waiting. The failed statement is not run again.
        if (STALE_CATALOG_CODES.has(fromDb.body.code)) void catalog.reload().catch(() => undefined);
        return errorResponse(fromDb);
      }
      console.error('rest: unexpected failure:', error instanceof Error ? error.message : error);
      return errorResponse(new RestError(500, { code: 'PGRST000', message: 'Internal server error' }));
    }
  }

  return {
    serve,
    // The same path as `serve`, for callers that hold a standard request and want a standard
    // response.
    async handle(request, path, identity) {
      return toResponse(await serve(plainRequestOf(request), new URL(request.url), path, identity));
    },
  };
}

function decodeSegments(path: string): string[] {
  try {
    // Splits before decoding, so an encoded slash stays inside its name: `/a%2Fb` is the one
    // segment `a/b`, not two. Empty segments are dropped, so a trailing slash changes nothing. A
    // malformed escape makes `decodeURIComponent` throw, which becomes a 400.
    return path.split('?')[0].split('/').filter((s) => s !== '').map(decodeURIComponent);
  } catch {
    throw new RestError(400, { code: 'PGRST125', message: 'Invalid path specified in request URL' });
  }
}

function notAllowed(method: string): RestError {
  return new RestError(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${method}` });
}

/** The JSON body; `whenEmpty` stands in for an empty one (undefined: an empty body is an error). */
async function readJson(request: PlainRequest, whenEmpty: unknown): Promise<unknown> {
  const text = await request.text();
  // A body of nothing but blanks counts as empty.
  if (text.trim() === '') {
    if (whenEmpty !== undefined) return whenEmpty;
    throw new RestError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  }
  // Checked before the value reaches a planner, so later code never sees a body nested beyond the
  // limit.
  if (nestsDeeperThan(value)) throw new RestError(400, { code: 'PGRST102', message: 'The JSON body is nested too deeply' });
  return value;
}
