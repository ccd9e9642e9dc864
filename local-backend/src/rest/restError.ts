// Errors in the shape the client reads (`message`, `details`, `hint`, `code`), with the HTTP
// status PostgREST gives them.

export type RestErrorBody = {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
};

export class RestError extends Error {
  readonly status: number;
  readonly body: RestErrorBody;
  /** The lookup failed against the cached catalog; a fresh catalog may know the name. */
  readonly catalogMiss: boolean;

  constructor(status: number, body: Partial<RestErrorBody> & { code: string; message: string }, catalogMiss = false) {
    super(body.message);
    this.status = status;
    this.body = { code: body.code, message: body.message, details: body.details ?? null, hint: body.hint ?? null };
    this.catalogMiss = catalogMiss;
  }
}

export function parseError(what: string, input: string, details: string): RestError {
  return new RestError(400, { code: 'PGRST100', message: `failed to parse ${what} (${input})`, details });
}

export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, { code: '42703', message: `column ${table}.${column} does not exist` }, true);
}

export function unknownTable(table: string): RestError {
  return new RestError(
    404,
    { code: 'PGRST205', message: `Could not find the table 'public.${table}' in the schema cache` },
    true,
  );
}

export function unknownBodyColumn(table: string, column: string): RestError {
  return new RestError(
    400,
    { code: 'PGRST204', message: `Could not find the '${column}' column of '${table}' in the schema cache` },
    true,
  );
}

export function singleObjectError(rows: number): RestError {
  return new RestError(406, {
    code: 'PGRST116',
    message: 'JSON object requested, multiple (or no) rows returned',
    details: `The result contains ${rows} rows`,
  });
}

type DatabaseErrorLike = { code: string; message: string; detail?: string; hint?: string };

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof (error as Error).message === 'string';
}

/** The HTTP status PostgREST answers a SQLSTATE with. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) return Number(pt[1]);
  if (code.startsWith('P0')) return 500;
  if (code.startsWith('28')) return 403;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('25') || code.startsWith('40') || code.startsWith('XX') || code.startsWith('57')) return 500;
  return 400;
}

/**
 * A database error as the client should see it; null for anything else (a fault of ours,
 * which must not leak its text).
 */
export function fromDatabaseError(error: unknown, role: string): RestError | null {
  if (!isDatabaseError(error)) return null;
  return new RestError(statusForSqlState(error.code, role), {
    code: error.code,
    message: error.message,
    details: error.detail ?? null,
    hint: error.hint ?? null,
  });
}
