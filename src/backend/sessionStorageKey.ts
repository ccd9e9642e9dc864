/**
 * Where the backend client keeps the signed-in session on this device: the client's own default
 * for the backend's address (`sb-<first label of the host>-auth-token`), pinned here so the
 * start-up check can read it without loading the client.
 */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}
