import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './types';

export const REPO_ROOT = path.resolve(__dirname, '../../..');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const PLATFORM_SQL = path.join(REPO_ROOT, 'local-backend', 'sql');

/**
 * Lays down what a hosted project already has (every `local-backend/sql/*.sql`, in name
 * order, each safe to rerun), then applies each `supabase/migrations/*.sql` not yet applied,
 * each in its own transaction. Returns the names it applied.
 */
export async function migrate(db: Database, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  for (const file of await sqlFiles(PLATFORM_SQL)) {
    await db.exec(await readFile(path.join(PLATFORM_SQL, file), 'utf8'));
  }
  const done = new Set(
    (await db.query<{ name: string }>('select name from local_backend.migrations')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of await sqlFiles(migrationsDir)) {
    if (done.has(file)) continue;
    const sql = await readFile(path.join(migrationsDir, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.query(`set local search_path = public, extensions`);
      await tx.exec(sql);
      await tx.query('insert into local_backend.migrations (name) values ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}

async function sqlFiles(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  } catch {
    return [];
  }
}
