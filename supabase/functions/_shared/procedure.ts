// Calls a transactional procedure with the service's rights. The procedures raise refusals
// with SQLSTATE "RF4nn" and a Thai message; any other failure is a fault of the service.

import { Refusal } from './http.ts';
import type { FunctionContext } from './types.ts';

type RpcResult = { data: unknown; error: { code?: string; message?: string } | null };
type Rpc = (name: string, args: Record<string, unknown>) => PromiseLike<RpcResult>;

const REFUSAL_CODE = /^RF(4\d\d)$/;

export class ProcedureFault extends Error {
  constructor(name: string, error: { code?: string; message?: string }) {
    super(`${name} failed: ${error.code ?? ''} ${error.message ?? ''}`.trim());
    this.name = 'ProcedureFault';
  }
}

export async function callProcedure<T>(context: FunctionContext, name: string, args: Record<string, unknown>): Promise<T> {
  const rpc = context.admin.rpc.bind(context.admin) as unknown as Rpc;
  const { data, error } = await rpc(name, args);
  if (error) {
    const refusal = REFUSAL_CODE.exec(error.code ?? '');
    if (refusal && error.message) throw new Refusal(Number(refusal[1]), error.message);
    throw new ProcedureFault(name, error);
  }
  return data as T;
}
