// `npm start`: the local backend stand-in (seeded with demo data on a fresh data folder)
// and the web app pointed at it. Extra arguments go to the stand-in (e.g. -- --fresh).
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

import { REPO_ROOT as root } from '../local-backend/src/db/migrate';
import { DEFAULT_DATA_DIR, readStandInFile, standInFilePath } from '../local-backend/src/keys';

const dataDir = process.env.PELAMO_BACKEND_DATA ?? DEFAULT_DATA_DIR;
const webPort = Number(process.env.PELAMO_WEB_PORT ?? 8081);
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForStandIn(): Promise<{ url: string; anonKey: string }> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    try {
      const info = await readStandInFile(dataDir);
      const res = await fetch(`${info.url}/auth/v1/health`, { headers: { apikey: info.anonKey } });
      if (res.status < 500) return info;
    } catch {
      // not up yet
    }
    await pause(250);
  }
  throw new Error('the local backend did not start');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the web app is served: the page answers and so does the script it names (the first
 * request of it is what makes Metro build the bundle). Gives the page's address; null when
 * stopped meanwhile.
 */
async function waitForWebApp(): Promise<string | null> {
  const page = `http://localhost:${webPort}/`;
  for (let attempt = 0; attempt < 1200 && !stopping; attempt += 1) {
    try {
      const html = await (await fetch(page)).text();
      const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
      if (script && (await fetch(new URL(script, page))).ok) return page;
    } catch {
      // not up yet
    }
    await pause(500);
  }
  if (stopping) return null;
  throw new Error('the web app was not served');
}

async function main() {
  rmSync(standInFilePath(dataDir), { force: true });
  run(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', '--data', dataDir, ...process.argv.slice(2)]);
  const info = await waitForStandIn();
  run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)], {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: info.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: info.anonKey,
  });
  const address = await waitForWebApp();
  if (address) console.log(`\nPelamo Pro is served: open ${address} (backend ${info.url})\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
