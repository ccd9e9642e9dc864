/*
 * Runs a list of flows against one browser and one backend, and returns a result for each. A
 * failing or overlong flow becomes a failed result instead of ending the run. After each flow come
 * the screenshot, the closing of its context and the restart of the backend, in that order.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { E2eStandIn } from './standIn';

export type FlowContext = {
  page: Page;
  appUrl: string;
  standIn: E2eStandIn;
};

export type Flow = { name: string; run: (context: FlowContext) => Promise<void> };

export type FlowResult = { name: string; ok: boolean; ms: number; error?: string };

const FLOW_TIMEOUT_MS = 60_000;

function slug(name: string): string {
  // "Sign in: OK!" becomes "sign-in-ok-", then "sign-in-ok". A name with no Latin letters or
  // digits leaves nothing and falls back to "flow".
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'flow';
}

/**
 * The race only stops the waiting; the work itself isn't cancelled. Clearing the timer keeps a
 * finished flow from holding the process open until the limit.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs each flow in a fresh browser context, one after the other, keeping a screenshot of its last screen. */
export async function runFlows(
  flows: Flow[],
  options: { browser: Browser; appUrl: string; standIn: E2eStandIn; artifactsDir: string },
): Promise<FlowResult[]> {
  await mkdir(options.artifactsDir, { recursive: true });
  const results: FlowResult[] = [];
  for (const flow of flows) {
    const started = Date.now();
    // A context has its own cookies and storage, so a sign-in doesn't carry over to the next flow.
    // Data in the backend does.
    const context = await options.browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'th-TH' });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Page errors don't fail a flow by themselves; they are added to the message when it fails.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let result: FlowResult;
    try {
      await withTimeout(flow.run({ page, appUrl: options.appUrl, standIn: options.standIn }), FLOW_TIMEOUT_MS);
      result = { name: flow.name, ok: true, ms: Date.now() - started };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const extra = pageErrors.length > 0 ? `\n    page errors: ${pageErrors.join(' | ')}` : '';
      result = { name: flow.name, ok: false, ms: Date.now() - started, error: message + extra };
    }
    // Taken before the context closes, as the page goes with it. A failed screenshot leaves the
    // flow's result as it is.
    await page
      .screenshot({ path: path.join(options.artifactsDir, `${slug(flow.name)}.png`), fullPage: true })
      .catch(() => undefined);
    await context.close().catch(() => undefined);
    // A flow that stopped the backend and failed must not take the rest down with it.
    await options.standIn.restart().catch(() => undefined);
    results.push(result);
    console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${flow.name} (${result.ms} ms)${result.error ? `\n    ${result.error}` : ''}`);
  }
  return results;
}
