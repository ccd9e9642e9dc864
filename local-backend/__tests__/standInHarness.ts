import path from 'node:path';

import { startStandIn, type StandIn, type StartStandInOptions } from '../testing/startStandIn';
import { START_TIMEOUT_MS } from '../testing/timeouts';

export const FIXTURE_MIGRATIONS = path.join(__dirname, 'fixtures', 'migrations');

/** One stand-in for a test file, on the small fixture schema. */
export function standInForFile(options: StartStandInOptions = {}): () => StandIn {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    // Caller options come last, so they can replace the fixture migrations.
    standIn = await startStandIn({ migrationsDir: FIXTURE_MIGRATIONS, ...options });
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await standIn?.stop();
  });
  return () => {
    if (!standIn) throw new Error('stand-in not started');
    return standIn;
  };
}
