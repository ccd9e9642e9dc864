import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../supabase/seed/seedDemo';

/**
 * Two levels up from this folder. The child must run from here, because the script path given to
 * tsx is relative.
 */
const ROOT = path.resolve(__dirname, '..', '..');
// A cold start compiles the stand-in and makes a database: seconds when quiet, far more when busy.
const START_LIMIT_MS = 90_000;

/**
 * `output` is a function because the text keeps growing after the start. `stop` resolves to the
 * exit code, which Node gives as null when a signal ended the process.
 */
type Running = { output: () => string; info: { url: string; anonKey: string; serviceRoleKey: string }; stop(): Promise<number | null> };

/** `npm run backend -- <args>` on embedded Postgres, once it has told its URL. */
async function runBackend(args: string[]): Promise<Running> {
  // Port 0 lets the system choose a free port, so the real one is known only from the URL in the
  // key file. DATABASE_URL stands after the spread so that it overrides one inherited from the
  // shell.
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '' },
  });
  // Both streams go into one text, so a check that a secret is absent covers stderr as well as
  // stdout.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening begins right after the spawn: an exit that comes before `stop` is called is still
  // kept in this promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // The caller must pass `--data` followed by the folder. Without it indexOf gives -1, and the
  // first argument would be taken for the folder.
  const dataDir = args[args.indexOf('--data') + 1];
  // Started once it has written its last line: the key file's, or the last demo account's.
  const lastLine = args.includes('--no-seed') ? 'URL and keys written to' : `${DEMO_ACCOUNTS[DEMO_ACCOUNTS.length - 1].email}  password:`;
  const deadline = Date.now() + START_LIMIT_MS;
  // Ends on the last line, on an early exit or at the deadline, so a crash at start is reported
  // without waiting out the limit. The next check tells success from the other two.
  while (!output.includes(lastLine) && child.exitCode === null && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!output.includes(lastLine)) {
    child.kill('SIGTERM');
    throw new Error(`the backend did not start:\n${output}`);
  }
  // Read only after the awaited line, when the key file has been written.
  const info = JSON.parse(await readFile(path.join(dataDir, 'stand-in.json'), 'utf8'));
  return {
    output: () => output,
    info,
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Titles of the notices, read with the service key. */
async function noticeTitles(running: Running): Promise<string[]> {
  const response = await fetch(`${running.info.url}/rest/v1/notifications?select=title`, {
    headers: { apikey: running.info.serviceRoleKey, authorization: `Bearer ${running.info.serviceRoleKey}` },
  });
  return ((await response.json()) as { title: string }[]).map((row) => row.title);
}

describe('npm run backend', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-cli-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('starts on the port asked, tells its URL and anon key but never the secret, and stops cleanly on SIGTERM', async () => {
    const running = await runBackend(['--data', dataDir, '--no-seed']);
    try {
      expect(existsSync(path.join(dataDir, 'stand-in.json'))).toBe(true);
      const health = await fetch(`${running.info.url}/auth/v1/health`);
      expect(health.status).toBe(200);

      const secrets = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8'));
      expect(running.output()).toContain(running.info.url);
      expect(running.output()).toContain(running.info.anonKey);
      // The two values that must stay out of the log are read from the folder's files, so the
      // check uses the real ones of this run.
      expect(running.output()).not.toContain(secrets.jwtSecret);
      expect(running.output()).not.toContain(running.info.serviceRoleKey);
      expect(running.output()).not.toContain('Demo accounts');
    } finally {
      expect(await running.stop()).toBe(0);
    }
  }, 60_000);

  it('seeds a new data folder and lists the demo accounts, keeps the data between runs, and starts afresh with --fresh', async () => {
    const first = await runBackend(['--data', dataDir]);
    try {
      expect(first.output()).toContain('Demo accounts:');
      for (const account of DEMO_ACCOUNTS) expect(first.output()).toContain(`${account.email}  password: ${DEMO_PASSWORD}`);
      const added = await fetch(`${first.info.url}/rest/v1/notifications`, {
        method: 'POST',
        headers: { apikey: first.info.serviceRoleKey, authorization: `Bearer ${first.info.serviceRoleKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'kept between runs', body: 'x', audience: 'all' }),
      });
      // This row is the marker for the next two runs: the second must still have it, the third
      // must not.
      expect(added.status).toBe(201);
    } finally {
      expect(await first.stop()).toBe(0);
    }

    const again = await runBackend(['--data', dataDir]);
    try {
      // No migration is applied to a folder that already has them; with --fresh the same line must
      // appear again.
      expect(again.output()).not.toMatch(/Applied \d+ migration/);
      expect(again.output()).toContain('Demo accounts:');
      expect(again.info.anonKey).toBe(first.info.anonKey);
      expect(await noticeTitles(again)).toContain('kept between runs');
    } finally {
      expect(await again.stop()).toBe(0);
    }

    const fresh = await runBackend(['--data', dataDir, '--fresh']);
    try {
      expect(fresh.output()).toMatch(/Applied \d+ migration/);
      expect(fresh.output()).toContain('Demo accounts:');
      // The keys stay, so app builds made against this folder keep working.
      expect(fresh.info.anonKey).toBe(first.info.anonKey);
      const titles = await noticeTitles(fresh);
      expect(titles).not.toContain('kept between runs');
      // The notices left are the seed's own, which shows that the emptied database was seeded
      // again.
      expect(titles.length).toBeGreaterThan(0);
    } finally {
      expect(await fresh.stop()).toBe(0);
    }
  }, 120_000);

  it.each([
    [['--port', 'abc'], '--port must be a port number'],
    [['--colour'], 'Unknown option'],
    [['--workers', '0'], '--workers must be a whole number from 1 to 64'],
    [['--workers', '2'], '--workers needs DATABASE_URL'],
    [['--socket-processes', '65'], '--socket-processes must be a whole number from 0 to 64'],
  ])('refuses the options %j with a message and a failing exit', async (args, message) => {
    // Spawned without runBackend, which would throw when the start-up line never comes. Here the
    // early exit is the expected result.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', '--data', dataDir, ...args], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '' },
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(message);
  }, 30_000);

  it('explains its options on --help', async () => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', '--help'], { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    for (const option of ['--port', '--host', '--public-url', '--data', '--fresh', '--no-seed', '--workers', '--socket-processes', 'DATABASE_URL']) expect(output).toContain(option);
  }, 30_000);
});
