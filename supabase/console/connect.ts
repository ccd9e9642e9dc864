// The console speaks to a running stand-in with its service key, found in the stand-in's
// data folder.

import { createClient } from '@supabase/supabase-js';
import path from 'node:path';
import WebSocket from 'ws';

import { DEFAULT_DATA_DIR, readStandInFile } from '../../local-backend/src/keys';
import type { ConsoleClient } from './commands/shared';

export async function connectConsole(dataDir = DEFAULT_DATA_DIR): Promise<{ client: ConsoleClient; url: string }> {
  const { url, serviceRoleKey } = await readStandInFile(path.resolve(dataDir));
  const client = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return { client, url };
}
