/*
 * Renders TypeScript types from a freshly migrated database and compares them with the committed
 * file, character for character. A second test looks at a few details of the rendered text itself.
 * Both tests only read, so they share one database.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from '../../local-backend/src/db';
import { REPO_ROOT } from '../../local-backend/src/db/migrate';
import { openMigratedPglite } from '../../local-backend/testing/templateWorld';
import { renderDatabaseTypes } from '../../scripts/renderDatabaseTypes';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

describe('generated database types', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openMigratedPglite();
  }, START_TIMEOUT_MS);
  afterAll(() => db.close());

  it('match the migrated schema (run npm run gen:types after changing a migration)', async () => {
    const committed = await readFile(path.join(REPO_ROOT, 'src', 'backend', 'database.types.ts'), 'utf8');
    expect(committed).toBe(await renderDatabaseTypes(db));
  });

  it('describe the embedded order of an offer and the optional columns of an insert', async () => {
    const rendered = await renderDatabaseTypes(db);
    const offers = rendered.slice(rendered.indexOf('      order_assignment_requests: {'));
    expect(offers).toContain('referencedRelation: "orders"');
    // Cutting at "Update:" and then taking what follows "Insert:" leaves the insert shape alone,
    // so a matching line in the table's other shapes cannot satisfy the checks.
    const appUsersInsert = rendered.slice(rendered.indexOf('      app_users: {')).split('Update:')[0].split('Insert:')[1];
    expect(appUsersInsert).toContain('auth_user_id: string\n');
    expect(appUsersInsert).toContain('is_active?: boolean\n');
    expect(appUsersInsert).toContain('name?: string | null\n');
  });
});
