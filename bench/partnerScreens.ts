// The onboarding screen's draw with every document uploaded against its empty form, under the
// app's React Native preset (a jest run of partnerScreens.bench.tsx). `npx tsx bench/partnerScreens.ts [rounds]`.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export async function main(rounds?: number): Promise<void> {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', join(__dirname, 'partnerScreens.jest.config.js'), '--silent=false', '--verbose=false'],
    { stdio: ['ignore', 'inherit', 'pipe'], env: { ...process.env, ...(rounds ? { BENCH_ROUNDS: String(rounds) } : {}) }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`partner screen benchmark failed:\n${run.stderr}`);
}

if (require.main === module) {
  main(Number(process.argv[2]) || undefined).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
