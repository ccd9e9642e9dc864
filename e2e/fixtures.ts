import { test as base, expect } from '@playwright/test';

import { startE2eStandIn, type E2eStandIn, type E2eStandInOptions } from './harness/standIn';
import { serveWebBuild } from '../scripts/web/site';
import { BACKEND_MARKERS } from './harness/webBuild';

export { expect };
export type { E2eStandIn };

type WorkerFixtures = {
  /** How this worker's stand-in runs; a flow file may change it with `test.use({ standInOptions })`. */
  standInOptions: E2eStandInOptions;
  /** This worker's own stand-in with the demo world, shared by the flows of a file (fresh for each file). */
  standIn: E2eStandIn;
  /** The run's web build served for this worker, pointed at its stand-in. */
  appUrl: string;
};

type TestFixtures = { backendForFlow: void };

// The flow file whose flows this worker ran last: each file starts on a fresh demo world.
let lastFile: string | undefined;

// Starting a database and a server on a busy machine can take a while.
const START_TIMEOUT_MS = 120_000;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  viewport: { width: 390, height: 844 },
  standInOptions: [{}, { option: true, scope: 'worker' }],
  standIn: [
    async ({ standInOptions }, provide) => {
      const standIn = await startE2eStandIn(standInOptions);
      try {
        await provide(standIn);
      } finally {
        await standIn.dispose();
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS },
  ],
  appUrl: [
    async ({ standIn }, provide) => {
      const webDir = process.env.PELAMO_E2E_WEB_DIR;
      if (!webDir) throw new Error('No web build: run the flows with `playwright test`, whose global set-up builds it');
      const site = await serveWebBuild(webDir, [
        [BACKEND_MARKERS.url, standIn.url],
        [BACKEND_MARKERS.anonKey, standIn.anonKey],
      ]);
      try {
        await provide(site.url);
      } finally {
        await site.close();
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS },
  ],
  // Flows of one file share the worker's stand-in; a file that follows another on this worker
  // gets it fresh. A flow that stopped the backend and failed must not take the next flows down.
  backendForFlow: [
    async ({ standIn }, provide, testInfo) => {
      if (lastFile !== undefined && lastFile !== testInfo.file) await standIn.reset();
      lastFile = testInfo.file;
      await provide();
      await standIn.restart();
    },
    { auto: true, timeout: START_TIMEOUT_MS },
  ],
  page: async ({ page }, provide, testInfo) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    await provide(page);
    if (pageErrors.length > 0 && testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('page errors', { body: pageErrors.join('\n\n'), contentType: 'text/plain' });
    }
  },
});
