import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Area, RealtimeArea, StandInContext } from './contracts';

// The table and live-feed layers arrive separately; until their folders exist the server
// still starts and answers their routes with 501.

function loadFactory<T>(folder: string, exportName: string): ((ctx: StandInContext) => T) | undefined {
  if (!existsSync(path.join(__dirname, folder, 'index.ts'))) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(`./${folder}`) as Record<string, unknown>;
  const factory = loaded[exportName];
  return typeof factory === 'function' ? (factory as (ctx: StandInContext) => T) : undefined;
}

export function createOptionalRestArea(ctx: StandInContext): Area | undefined {
  return loadFactory<Area>('rest', 'createRestArea')?.(ctx);
}

export function createOptionalRealtimeArea(ctx: StandInContext): RealtimeArea | undefined {
  return loadFactory<RealtimeArea>('realtime', 'createRealtimeArea')?.(ctx);
}
