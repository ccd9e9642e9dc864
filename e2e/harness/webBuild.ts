import { mkdir, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../local-backend/src/db/migrate';
import { exportWebApp } from '../../scripts/web/exportWeb';

/**
 * The build bakes the backend's address and key in. One build serves every worker: it is made
 * with these stand-ins, and each worker's site puts its own stand-in's values in their place.
 */
export const BACKEND_MARKERS = {
  url: 'http://e2e-backend-url.invalid',
  anonKey: 'e2e-backend-anon-key',
} as const;

/** Exports the web build as it ships, with the backend markers; gives the folder. */
export async function buildWebApp(): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-e2e-web-'));
  // The bundler's cache keeps each module as it was first built, backend address included, and
  // lives in the temporary folder: a cache of its own keeps the builds of `npm start` or of a
  // benchmark, made with other addresses, out of this one (and this one out of theirs).
  const cacheRoot = path.join(REPO_ROOT, 'node_modules', '.cache', 'pelamo-e2e-build');
  await mkdir(cacheRoot, { recursive: true });
  await exportWebApp({
    outDir,
    env: { TMPDIR: cacheRoot, EXPO_PUBLIC_SUPABASE_URL: BACKEND_MARKERS.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: BACKEND_MARKERS.anonKey },
  });
  return outDir;
}
