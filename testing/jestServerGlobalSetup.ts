import { buildTemplates } from '../local-backend/testing/templateWorld';

// Once per run, before the server suites: the migrated templates every suite's database is copied
// from (on the TEST_DATABASE_URL server when it is set, embedded otherwise).
export default async function globalSetup() {
  const cleanUp = await buildTemplates(process.env.TEST_DATABASE_URL);
  (globalThis as { dropTestTemplates?: () => Promise<void> }).dropTestTemplates = cleanUp;
}
