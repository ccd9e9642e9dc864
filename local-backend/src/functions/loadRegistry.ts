import type { FunctionHandler } from '../../../supabase/functions/_shared/types';
import { functionHandlers } from '../../../supabase/functions/registry';

export type FunctionRegistry = Record<string, FunctionHandler>;

/** The server functions by name, as deployed. */
export function loadFunctionRegistry(): FunctionRegistry {
  return functionHandlers;
}
