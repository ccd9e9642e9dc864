/*
 * Checks the keys that belong to a data folder: a secret made on the first load and reused later,
 * the two keys signed with it, and the file that passes the URL and keys on. Each test begins with
 * an empty temporary folder, so its first loadKeys call is the one that creates the secret.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { checkJwt } from '../src/auth/jwt';
import { loadKeys, readStandInFile, writeStandInFile } from '../src/keys';

describe('keys of a data folder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'keys-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('makes a secret once, readable only by its owner, and gives the same keys on every start', async () => {
    const first = await loadKeys(dir);
    const again = await loadKeys(dir);
    expect(again).toEqual(first);
    // `mode` also holds the file type; the mask leaves the permission bits, so 0o100600 becomes
    // 0o600.
    expect((await stat(path.join(dir, 'secrets.json'))).mode & 0o777).toBe(0o600);
    // A second folder shows that the secret is made per folder and is not a constant.
    const other = await mkdtemp(path.join(os.tmpdir(), 'keys-'));
    try {
      expect((await loadKeys(other)).jwtSecret).not.toBe(first.jwtSecret);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('signs an anon key and a service key that look like a hosted project\'s', async () => {
    const keys = await loadKeys(dir);
    for (const [key, role] of [
      [keys.anonKey, 'anon'],
      [keys.serviceRoleKey, 'service_role'],
    ]) {
      // Checked with the folder's own secret, so this covers the signature as well as the claims.
      const check = checkJwt(key, keys.jwtSecret);
      expect(check).toMatchObject({ ok: true, payload: { role, iss: 'supabase' } });
      expect(key.split('.')).toHaveLength(3);
    }
    // An exact length, so a change to the claims that alters the size of the anon key shows up
    // here.
    expect(keys.anonKey.length).toBe(208);
  });

  it('writes the URL and keys for the app build and the console, without the secret', async () => {
    const keys = await loadKeys(dir);
    await writeStandInFile(dir, { url: 'http://127.0.0.1:54321', anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey });
    // The file also holds a `note`, checked below; reading it back must give just these three
    // fields.
    expect(await readStandInFile(dir)).toEqual({ url: 'http://127.0.0.1:54321', anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey });
    const text = await readFile(path.join(dir, 'stand-in.json'), 'utf8');
    expect(text).not.toContain(keys.jwtSecret);
    expect(JSON.parse(text).note).toMatch(/local development/i);
  });
});
