// Runs dispatch once now instead of waiting for the next tick.

import { callProcedure, type ConsoleClient, type ConsoleResult } from './shared';

export async function dispatchTick(client: ConsoleClient): Promise<ConsoleResult> {
  const made = await callProcedure<number>(client, 'dispatch_tick', {});
  return { lines: [made === 1 ? '1 new offer made' : `${made} new offers made`], data: { offers: made } };
}
