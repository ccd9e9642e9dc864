// Folders holding part of the migrations, for tests that migrate a world up to a change, look at
// it, then migrate it through the change.

import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS_DIR } from '../../../local-backend/src/db/migrate';

export type MigrationFolders = {
  /** A new folder holding the migrations whose file names `keep` picks. */
  of(keep: (file: string) => boolean): Promise<string>;
  removeAll(): Promise<void>;
};

export function migrationFolders(): MigrationFolders {
  const folders: string[] = [];
  return {
    async of(keep) {
      const folder = await mkdtemp(path.join(os.tmpdir(), 'migrations-'));
      folders.push(folder);
      for (const file of await readdir(MIGRATIONS_DIR)) {
        if (file.endsWith('.sql') && keep(file)) await copyFile(path.join(MIGRATIONS_DIR, file), path.join(folder, file));
      }
      return folder;
    },
    async removeAll() {
      for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
    },
  };
}
