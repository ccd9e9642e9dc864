import { rm } from 'node:fs/promises';

import { buildTemplates } from '../local-backend/testing/templateWorld';
import { buildWebApp } from './harness/webBuild';

/**
 * Once per run: the web build every worker serves, and the migrated database every worker's
 * stand-in starts from. Gives the clean-up of both.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const [webDir, dropTemplates] = await Promise.all([buildWebApp(), buildTemplates()]);
  // Read by the workers' `appUrl` fixture.
  process.env.PELAMO_E2E_WEB_DIR = webDir;
  return async () => {
    await dropTemplates();
    await rm(webDir, { recursive: true, force: true });
  };
}
