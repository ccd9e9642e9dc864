import { spawn } from 'node:child_process';

import { REPO_ROOT } from '../../local-backend/src/db/migrate';
import { settings } from '../../src/backend/settings';
import { addFontFaces } from './fontFaces';
import { addSignInShell } from './signInShell';

export type WebExport = {
  outDir: string;
  /** Build-time settings (EXPO_PUBLIC_*) and anything else the bundler should see. */
  env?: Record<string, string | undefined>;
  /** Starts the bundler's cache afresh. */
  clear?: boolean;
};

/**
 * The web build as it ships: Expo's export, with the Prompt faces declared in the page (see
 * fontFaces) and the sign-in screen's first frame written into it (see signInShell). Fails with
 * the bundler's own output.
 */
export async function exportWebApp({ outDir, env = {}, clear = false }: WebExport): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${output.join('').slice(-4000)}`))));
  });
  // The faces first: the sign-in frame is taken from the page as it ships.
  await addFontFaces(outDir);
  await addSignInShell(outDir, env.EXPO_PUBLIC_SUPABASE_URL?.trim() || settings.supabaseUrl);
}
