// Writes src/backend/database.types.ts from a fresh in-memory database with every migration applied.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { openDatabase } from '../local-backend/src/db';
import { migrate, REPO_ROOT } from '../local-backend/src/db/migrate';
import { renderDatabaseTypes } from './renderDatabaseTypes';

export const DATABASE_TYPES_FILE = path.join(REPO_ROOT, 'src', 'backend', 'database.types.ts');

async function main(): Promise<void> {
  const db = await openDatabase({});
  try {
    await migrate(db);
    // The argument is awaited before writeFile starts, so a failed migration or catalog read
    // leaves the existing types file as it was.
    await writeFile(DATABASE_TYPES_FILE, await renderDatabaseTypes(db), 'utf8');
    console.log(`wrote ${path.relative(REPO_ROOT, DATABASE_TYPES_FILE)}`);
  } finally {
    await db.close();
  }
}

// By the time a rejection arrives here, main's finally block has closed the database, so exiting
// at once cuts no clean-up short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
