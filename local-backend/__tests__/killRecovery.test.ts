// The stand-in killed outright (SIGKILL, no chance to close its database) right after it has
// acknowledged writes, then started again on the same data folder, still has every one of them.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { clientFor } from '../testing/startStandIn';

// One test includes two full starts of the command, hence the long limit.
jest.setTimeout(240_000);

const CLI = path.join(__dirname, '..', 'src', 'cli.ts');

type Running = { child: ChildProcess; url: string; anonKey: string; serviceRoleKey: string };

let dataDir: string;
/**
 * Kept outside the test so that afterAll can still kill the process when an expectation fails
 * halfway.
 */
let running: Running | null = null;

/** Starts the stand-in's own command on a free port and waits until it has written its address. */
async function startCommand(): Promise<Running> {
  // `--import tsx` loads the TypeScript inside this very process. SIGKILL cannot be passed on, so
  // with a launcher in between it would hit the launcher and not the server.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', '--data', dataDir, '--no-seed'], {
    env: { ...process.env, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      // Searches the joined output because the phrase may arrive split over two chunks.
      if (output.join('').includes('URL and keys written to')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // Stays attached after start-up, but rejecting a promise that has already resolved does
    // nothing, so the later kill causes no error.
    child.on('exit', (code) => reject(new Error(`the stand-in stopped (${code}) before it was ready:\n${output.join('')}`)));
  });
  const info = JSON.parse(await readFile(path.join(dataDir, 'stand-in.json'), 'utf8')) as Omit<Running, 'child'>;
  return { child, url: info.url, anonKey: info.anonKey, serviceRoleKey: info.serviceRoleKey };
}

function killHard(target: Running): Promise<void> {
  return new Promise((resolve) => {
    // Waiting for the exit makes sure the old process has let go of the data folder before a new
    // one opens it.
    target.child.once('exit', () => resolve());
    target.child.kill('SIGKILL');
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-kill-'));
}, 30_000);

afterAll(async () => {
  if (running) await killHard(running);
  await rm(dataDir, { recursive: true, force: true });
}, 30_000);

it('keeps every acknowledged write across a kill -9', async () => {
  running = await startCommand();
  const admin = clientFor(running, { key: 'service' });
  const titles = Array.from({ length: 40 }, (_, i) => `ประกาศที่ ${i + 1}`);
  // All 40 inserts are in flight together. The client reports a failure in `error` instead of
  // rejecting, so the next line has to look at each answer.
  const written = await Promise.all(titles.map((title) => admin.from('notifications').insert({ title, body: 'ทดสอบ', audience: 'all' })));
  expect(written.map((answer) => answer.error)).toEqual(titles.map(() => null));
  const anonymous = clientFor(running);
  // Sign-up writes through the auth routes, so it covers acknowledged writes other than REST
  // inserts.
  const signUp = await anonymous.auth.signUp({ email: 'survivor@test.local', password: 'survivor-pass-1234' });
  expect(signUp.error).toBeNull();

  // The kill comes straight after the last answer, so whatever survives was stored without an
  // orderly shutdown.
  await killHard(running);
  // The new process may get another port, so clients have to be made again from the new `running`.
  running = await startCommand();

  const again = clientFor(running, { key: 'service' });
  const { data, error } = await again.from('notifications').select('title').order('title');
  expect(error).toBeNull();
  // Both lists are sorted by JavaScript, since the database may order the text differently.
  // Equality also rules out duplicated or extra rows.
  expect(data?.map((row) => row.title).sort()).toEqual([...titles].sort());
  const signIn = await clientFor(running).auth.signInWithPassword({ email: 'survivor@test.local', password: 'survivor-pass-1234' });
  expect(signIn.error).toBeNull();
});
