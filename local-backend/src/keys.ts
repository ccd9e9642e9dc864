import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { signJwt } from './auth/jwt';
import type { StandInKeys } from './contracts';
import { REPO_ROOT } from './db/migrate';

/** The stand-in's data folder when none is named: its database, stored objects, secret and `stand-in.json`. */
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.local', 'backend');

type Secrets = { jwtSecret: string; ref: string; issuedAt: number };

/**
 * In seconds, as JWT times are, and without leap days: 315,360,000.
 */
const TEN_YEARS = 10 * 365 * 24 * 3600;

function newSecrets(): Secrets {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  // Each of the 20 random bytes picks a letter by its remainder: 27 % 26 is 1, which gives "b".
  const ref = Array.from(randomBytes(20), (b) => letters[b % letters.length]).join('');
  return { jwtSecret: randomBytes(48).toString('base64url'), ref, issuedAt: Math.floor(Date.now() / 1000) };
}

/** The keys of a data folder: its signing secret is made on first use and kept in `secrets.json` (owner-only). */
export async function loadKeys(dataDir: string): Promise<StandInKeys> {
  const file = path.join(dataDir, 'secrets.json');
  let secrets: Secrets;
  try {
    secrets = JSON.parse(await readFile(file, 'utf8')) as Secrets;
    if (typeof secrets.jwtSecret !== 'string' || secrets.jwtSecret.length < 32) throw new Error(`${file} holds no usable secret`);
  } catch (error) {
    // Only a missing file leads to new secrets. An unreadable or malformed one stops the load,
    // since replacing it would invalidate every key signed so far.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    secrets = newSecrets();
    await mkdir(dataDir, { recursive: true });
    // `wx` fails when the file already exists, so of two processes starting together the second
    // throws instead of overwriting the first one's secret.
    await writeFile(file, JSON.stringify(secrets, null, 2), { mode: 0o600, flag: 'wx' });
  }
  await chmod(file, 0o600);
  return keysFromSecrets(secrets);
}

/**
 * `iat` and `exp` come from the stored `issuedAt`, not the clock, so the claims stay the same
 * across restarts.
 */
function keysFromSecrets({ jwtSecret, ref, issuedAt }: Secrets): StandInKeys {
  const apiKey = (role: string) => signJwt({ iss: 'supabase', ref, role, iat: issuedAt, exp: issuedAt + TEN_YEARS }, jwtSecret);
  return { jwtSecret, anonKey: apiKey('anon'), serviceRoleKey: apiKey('service_role') };
}

export type StandInFile = { url: string; anonKey: string; serviceRoleKey: string };

/** Where the app build, the console and the tests find the running stand-in. */
export const standInFilePath = (dataDir: string) => path.join(dataDir, 'stand-in.json');

export async function writeStandInFile(dataDir: string, info: StandInFile): Promise<string> {
  const file = standInFilePath(dataDir);
  const content = {
    note: 'Local development stand-in only. serviceRoleKey bypasses row-level security: never ship it in an app or commit it.',
    ...info,
  };
  await writeFile(file, JSON.stringify(content, null, 2), { mode: 0o600 });
  // `mode` counts only when the file is created; this also narrows one that was already there.
  await chmod(file, 0o600);
  return file;
}

export async function readStandInFile(dataDir: string): Promise<StandInFile> {
  const { url, anonKey, serviceRoleKey } = JSON.parse(await readFile(standInFilePath(dataDir), 'utf8')) as StandInFile;
  return { url, anonKey, serviceRoleKey };
}
