import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../local-backend/src/db/migrate';

/** Exports the web build pointed at `backend`; gives the folder. */
export async function buildWebApp(backend: { url: string; anonKey: string }): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-e2e-web-'));
  // --clear: the bundler's cache would otherwise keep the backend address of an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  const env = { ...process.env, EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey, CI: '1' };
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
