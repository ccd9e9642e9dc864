import type { WorkspaceClient } from './workspaceContext';

/** Calls a server function; its answer's data, or the error raised. */
export async function invokeFunction<T = Record<string, unknown>>(
  client: WorkspaceClient,
  name: string,
  body: Record<string, unknown>,
): Promise<T | null> {
  const { data, error } = await client.functions.invoke<T>(name, { body });
  if (error) throw error;
  return data ?? null;
}
