// Calls a transactional procedure with the service's rights. The procedures raise refusals
// with SQLSTATE "RF4nn" and a Thai message; any other failure is a fault of the service.

import { Refusal } from './http.ts';
import type { FunctionContext } from './types.ts';

type ProcedureError = { code?: string; message?: string };
type RpcResult = { data: unknown; error: ProcedureError | null };
type Rpc = (name: string, args: Record<string, unknown>) => PromiseLike<RpcResult>;

const REFUSAL_CODE = /^RF(4\d\d)$/;

export class ProcedureFault extends Error {
  constructor(name: string, error: ProcedureError) {
    super(`${name} failed: ${error.code ?? ''} ${error.message ?? ''}`.trim());
    this.name = 'ProcedureFault';
  }
}

function failureOf(name: string, error: ProcedureError): Error {
  const refusal = REFUSAL_CODE.exec(error.code ?? '');
  if (refusal && error.message) return new Refusal(Number(refusal[1]), error.message);
  return new ProcedureFault(name, error);
}

export async function callProcedure<T>(context: FunctionContext, name: string, args: Record<string, unknown>): Promise<T> {
  const rpc = context.admin.rpc.bind(context.admin) as unknown as Rpc;
  const { data, error } = await rpc(name, args);
  if (error) throw failureOf(name, error);
  return data as T;
}

/**
 * The procedure's result as the JSON text the backend wrote, in UTF-8, never parsed: for an
 * answer that passes it on whole. A result of SQL null is `null`. Refusals and faults as
 * `callProcedure`.
 */
export async function callProcedureForJson(context: FunctionContext, name: string, args: Record<string, unknown>): Promise<Uint8Array> {
  const key = context.env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
  const response = await context.fetch(`${context.env('SUPABASE_URL') ?? ''}/rest/v1/rpc/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(args),
  });
  if (!response.ok) {
    const error: unknown = await response.json().catch(() => null);
    throw failureOf(name, error && typeof error === 'object' ? (error as ProcedureError) : { message: `HTTP ${response.status}` });
  }
  const json = new Uint8Array(await response.arrayBuffer());
  return json.length === 0 ? NULL_JSON : json;
}

const NULL_JSON = new TextEncoder().encode('null');
