// The operator's side of the push simulator over HTTP: what it received, and its switches.

import type { PushFailureMode, ReceivedPush } from './pushSimulator';
import { PUSH_SIMULATOR_PATH } from './pushSimulatorRoutes';

/**
 * `requests` has one message count per accepted send, so [100, 20] means two sends; it stays
 * complete even when `messages` is narrowed to one token.
 */
export type PushSimulatorLog = { messages: ReceivedPush[]; requests: number[] };

export function pushSimulatorClient(standInUrl: string, serviceRoleKey: string) {
  // A trailing slash would give a path starting with "//", which the simulator's prefix check does
  // not match.
  const base = `${standInUrl.replace(/\/+$/, '')}${PUSH_SIMULATOR_PATH}`;
  const headers = { authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json' };

  async function answer<T>(response: Response): Promise<T> {
    if (!response.ok) throw new Error(`push simulator answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  }

  return {
    async log(token?: string): Promise<PushSimulatorLog> {
      const query = token ? `?token=${encodeURIComponent(token)}` : '';
      return answer(await fetch(`${base}/messages${query}`, { headers }));
    },
    async control(change: { clear?: boolean; deadTokens?: string[]; failure?: PushFailureMode }): Promise<void> {
      // The server applies `clear` first, then dead tokens and failure, so one call can reset and
      // set up anew.
      await answer(await fetch(`${base}/control`, { method: 'POST', headers, body: JSON.stringify(change) }));
    },
  };
}
