// `npm run test:bundle`: bundles the app for Android and iOS, so an import that exists only on the
// web (or only on one phone) fails the run. The bundles go to a temporary folder and are removed.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

async function main(): Promise<number> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-phone-bundles-'));
  try {
    const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir];
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
      child.on('error', reject);
      child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    if (code !== 0) console.error(`the phone bundles failed (expo export exited ${code})`);
    return code;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
