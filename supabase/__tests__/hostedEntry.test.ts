// A hosted entry as the platform runs it: under Deno, with the deployment's settings, called
// through the official client. Its imports resolve from the project's node_modules
// (`nodeModulesDir: "manual"` in deno.json), so nothing is fetched.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { REPO_ROOT } from '../../local-backend/src/db/migrate';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';
import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';

/**
 * Starts the list-open-orders entry as a separate Deno process and calls it over HTTP with
 * supabase-js. The world is opened first, because its address and service key are passed to the
 * process as environment settings. The process picks its own port, which is read from its printed
 * output, and the client is then built on that address. One test compares the hosted answer with
 * the one from callAs, the other checks the refusal without a token.
 */
const DENO = path.join(REPO_ROOT, 'node_modules', '.bin', 'deno');
const FUNCTIONS = path.join(REPO_ROOT, 'supabase', 'functions');

type HostedFunction = { url: string; output: () => string; stop(): Promise<void> };

/** Runs `name`'s index.ts under Deno on a free loopback port; resolves once it listens. */
function serveUnderDeno(name: string, settings: Record<string, string>): Promise<HostedFunction> {
  const child: ChildProcess = spawn(
    DENO,
    ['run', '--no-prompt', '--allow-net=127.0.0.1', '--allow-env', '--config', path.join(FUNCTIONS, 'deno.json'), path.join(FUNCTIONS, name, 'index.ts')],
    { cwd: REPO_ROOT, env: { ...process.env, ...settings, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0', NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  // Registered right after the spawn so that an early exit is not missed; both stop and the
  // startup failure below wait on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // Both fields are null only while the process runs. If it has already ended, stop skips the
    // signal and returns at once.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on (http:\/\/[^\s/]+)/.exec(output);
      if (listening) resolve({ url: listening[1], output: () => output, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Covers a process that could not be started at all, for example when the deno binary is
    // absent.
    child.once('error', reject);
    // After a normal start the promise is already resolved, so the exit caused by stop does not
    // turn into a failure.
    void exited.then(() => reject(new Error(`deno exited before listening:\n${output}`)));
  });
}

let world: RiderWorld;
let rider: Rider;
let hosted: HostedFunction;

beforeAll(async () => {
  world = await openRiderWorld();
  rider = await world.rider('hosted-rider@test.local', { lat: 13.75, lng: 100.53 });
  hosted = await serveUnderDeno('list-open-orders', {
    SUPABASE_URL: world.standIn.url,
    SUPABASE_SERVICE_ROLE_KEY: world.standIn.serviceRoleKey,
  });
}, START_TIMEOUT_MS);

afterAll(async () => {
  // Stopped before the world, since the hosted function depends on the world's address.
  await hosted?.stop();
  await world?.stop();
});

/** The official client with the hosted function's address as its functions host. */
function clientOfHosted(accessToken?: string) {
  // The client keeps and refreshes no session, so the token travels only in the header given here.
  // The ws class serves Node runtimes that have no WebSocket of their own.
  return createClient(hosted.url, world.standIn.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
    realtime: { transport: WebSocket as never },
  });
}

describe('list-open-orders hosted under Deno against the stand-in', () => {
  it('answers a signed-in rider as the stand-in\'s own run of the handler does', async () => {
    const { data: session } = await rider.client.auth.getSession();
    const { data, error } = await clientOfHosted(session.session?.access_token).functions.invoke('list-open-orders', { body: {} });
    expect(error).toBeNull();
    expect(Array.isArray(data.orders)).toBe(true);
    // Both runs read the same database with no change in between, so the whole answers can be
    // compared, not just their shape.
    expect(await callAs(rider, 'list-open-orders')).toEqual({ status: 200, data });
  });

  it('refuses a caller without a token with its Thai message', async () => {
    const { data, error } = await clientOfHosted().functions.invoke('list-open-orders', { body: {} });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // On an error status supabase-js returns null data and puts the raw Response in the error's
    // context, so status and message must be read from there.
    const answer = (error as FunctionsHttpError).context as Response;
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: 'กรุณาเข้าสู่ระบบก่อนใช้งาน' });
  });
});
