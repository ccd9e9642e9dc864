// Commits to an embedded data folder are flushed to the disk before they are acknowledged.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import { DURABLE_START_PARAMS, DurableNodeFS } from '../src/db/durableNodeFs';

jest.setTimeout(60_000);

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-durable-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

it('flushes every commit, and nothing for a read', async () => {
  // Kept in a variable because its `syncs` counter is what the test reads while PGlite works
  // through it.
  const fs = new DurableNodeFS(dataDir);
  const pg = await PGlite.create({ fs, startParams: DURABLE_START_PARAMS });
  try {
    // Asks the running server, so it proves that the start parameters took effect; with fsync off,
    // Postgres would not request flushes at commit.
    expect((await pg.query<{ fsync: string }>('show fsync')).rows[0].fsync).toBe('on');
    await pg.exec('create table notes (id serial primary key, body text)');
    for (const body of ['ก', 'ข', 'ค']) {
      // Read again before each insert, so every single commit has to raise the counter. How many
      // flushes one commit takes is left open.
      const before = fs.syncs;
      await pg.query('insert into notes (body) values ($1)', [body]);
      expect(fs.syncs).toBeGreaterThan(before);
    }
    const before = fs.syncs;
    await pg.query('select count(*) from notes');
    expect(fs.syncs).toBe(before);
  } finally {
    await pg.close();
  }
});
