import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FunctionHandler } from '../../../supabase/functions/_shared/types';
import { REPO_ROOT } from '../db/migrate';

export type FunctionRegistry = Record<string, FunctionHandler>;

const REGISTRY = path.join(REPO_ROOT, 'supabase', 'functions', 'registry.ts');

/** The server functions by name, from `supabase/functions/registry.ts` (none while it does not exist). */
export function loadFunctionRegistry(): FunctionRegistry {
  if (!existsSync(REGISTRY)) return {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('../../../supabase/functions/registry') as { functionHandlers?: FunctionRegistry };
  return loaded.functionHandlers ?? {};
}
