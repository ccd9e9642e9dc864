import { functionFailure } from '../../backend/functionError';
import type { WorkspaceClient } from './workspaceContext';

/**
 * Calls a server function; its answer's data. A refusal is raised as a `FunctionCallError` whose
 * message is the server's own, which `userFacingError` then words for the rider.
 */
export async function invokeFunction<T = Record<string, unknown>>(
  client: WorkspaceClient,
  name: string,
  body: Record<string, unknown>,
): Promise<T | null> {
  const { data, error } = await client.functions.invoke<T>(name, { body });
  if (error) throw await functionFailure(name, error);
  return data ?? null;
}
