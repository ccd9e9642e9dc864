import { spawn } from 'node:child_process';
import { mkdir, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../local-backend/src/db/migrate';

/**
 * The build bakes the backend's address and key in. One build serves every worker: it is made
 * with these stand-ins, and each worker's site puts its own stand-in's values in their place.
 */
export const BACKEND_MARKERS = {
  url: 'http://e2e-backend-url.invalid',
  anonKey: 'e2e-backend-anon-key',
} as const;

/** Exports the web build with the backend markers; gives the folder. */
export async function buildWebApp(): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-e2e-web-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  // The bundler's cache keeps each module as it was first built, backend address included, and
  // lives in the temporary folder: a cache of its own keeps the builds of `npm start` or of a
  // benchmark, made with other addresses, out of this one (and this one out of theirs).
  const cacheRoot = path.join(REPO_ROOT, 'node_modules', '.cache', 'pelamo-e2e-build');
  await mkdir(cacheRoot, { recursive: true });
  const env = {
    ...process.env,
    TMPDIR: cacheRoot,
    EXPO_PUBLIC_SUPABASE_URL: BACKEND_MARKERS.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: BACKEND_MARKERS.anonKey,
    CI: '1',
  };
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${output.join('').slice(-4000)}`))));
  });
  return outDir;
}
