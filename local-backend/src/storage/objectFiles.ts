/*
 * Turns a bucket and name segments into a path under the data folder, and reads, replaces or
 * deletes the file there.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

// Object bytes under <dataDir>/storage/<bucket>/<name>. Names are checked before they get here;
// the containment test below is the last line, not the first.

export function objectFile(dataDir: string, bucket: string, segments: string[]): string {
  const root = path.resolve(dataDir, 'storage');
  const file = path.resolve(root, bucket, ...segments);
  // The trailing separator keeps a sibling folder such as "storage2" from passing.
  if (!file.startsWith(root + path.sep)) throw new Error('object path leaves the storage folder');
  return file;
}

export async function writeObjectFile(file: string, bytes: Uint8Array): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // Written beside the target under a random name, then renamed, so readers do not meet half a
  // file and parallel writers do not share a temporary one.
  const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
}

export async function readObjectFile(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    // A folder at that path counts as no object, like a missing file.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'EISDIR') return null;
    throw error;
  }
}

export async function removeObjectFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
