import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

describe('npm run backend', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-cli-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('starts on the port asked, tells its URL and anon key but never the secret, and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'local-backend/src/cli.ts', '--port', '0', '--data', dataDir, '--no-seed'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const infoFile = path.join(dataDir, 'stand-in.json');
      for (let i = 0; i < 400 && !/Anon key/.test(output); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(existsSync(infoFile)).toBe(true);
      const info = JSON.parse(await readFile(infoFile, 'utf8'));
      const health = await fetch(`${info.url}/auth/v1/health`);
      expect(health.status).toBe(200);

      const secrets = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8'));
      expect(output).toContain(info.url);
      expect(output).toContain(info.anonKey);
      expect(output).not.toContain(secrets.jwtSecret);
      expect(output).not.toContain(info.serviceRoleKey);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 60_000);
});
