// `npm run test:e2e`: the web build in a real browser against a fresh local stand-in.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { REPO_ROOT } from '../local-backend/src/db/migrate';
import { emailFlows } from './flows/emailFlows';
import { gateFlows } from './flows/gateFlows';
import { socialFlows } from './flows/socialFlows';
import { launchBrowser } from './harness/browser';
import { runFlows, type FlowResult } from './harness/runner';
import { startE2eStandIn, type E2eStandIn } from './harness/standIn';
import { serveStatic } from './harness/staticServer';
import { buildWebApp } from './harness/webBuild';

const ARTIFACTS_DIR = path.join(REPO_ROOT, 'artifacts', 'e2e');

async function main(): Promise<number> {
  // Arguments are joined with spaces, so a name of several words needs no quotes: `sign in`
  // arrives as two arguments and becomes the one filter "sign in". With no arguments the filter is
  // empty and every flow stays.
  const only = process.argv.slice(2).join(' ').toLowerCase();
  const flows = [...emailFlows, ...socialFlows, ...gateFlows].filter((flow) => !only || flow.name.toLowerCase().includes(only));
  // Each resource adds its undo step as soon as it exists, so a failure halfway through set-up
  // undoes just what was started.
  const cleanups: (() => Promise<unknown>)[] = [];
  let results: FlowResult[] = [];
  let setupError: unknown;
  // Interrupted from the keyboard or by CI: still stop the browser, the site and the backend.
  const onSignal = (signal: NodeJS.Signals) => {
    void (async () => {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
      console.log(`interrupted by ${signal}`);
      // 130 is the shell's convention for a run ended by Ctrl+C; SIGTERM ends with the same code
      // here.
      process.exit(130);
    })();
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const standIn: E2eStandIn = await startE2eStandIn();
    cleanups.push(() => standIn.dispose());
    console.log(`stand-in at ${standIn.url}`);
    const webDir = await buildWebApp(standIn);
    cleanups.push(() => rm(webDir, { recursive: true, force: true }));
    const site = await serveStatic(webDir);
    cleanups.push(() => site.close());
    console.log(`web build served at ${site.url}`);
    const browser: Browser = await launchBrowser();
    cleanups.push(() => browser.close());
    results = await runFlows(flows, { browser, appUrl: site.url, standIn, artifactsDir: ARTIFACTS_DIR });
  } catch (error) {
    // An error thrown out of runFlows lands here too, and then results stays empty.
    setupError = error;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  if (setupError) console.error(`e2e set-up failed: ${setupError instanceof Error ? setupError.stack : String(setupError)}`);
  const passed = results.filter((result) => result.ok).length;
  // A set-up error counts as one failure, so a run that never reached a flow prints "0 passed, 1
  // failed".
  const failed = results.length - passed + (setupError ? 1 : 0);
  for (const result of results.filter((r) => !r.ok)) console.log(`failed: ${result.name}`);
  console.log(`${passed} passed, ${failed} failed`);
  // No results at all is also exit code 1, so a run that tested nothing cannot pass.
  return failed > 0 || results.length === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
