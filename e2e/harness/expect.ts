/*
 * Gives playwright-core locators a small set of retrying assertions. Each assertion wraps one
 * reading of the page in a check, and a shared loop repeats it until it passes or the time runs
 * out. The failure message tells what was wanted and what was last seen.
 */
import type { Locator, Page } from 'playwright-core';

export type { Locator, Page };

const DEFAULT_TIMEOUT_MS = 15_000;
const POLL_MS = 100;

type Check = () => Promise<{ pass: boolean; seen: string }>;

/**
 * The time is looked at only after a failed check, so there is at least one check even with a
 * limit of 0, and a slow check that passes past the deadline still counts. A check that hangs
 * isn't cut short.
 */
async function eventually(what: string, wanted: string, check: Check, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  let seen = '';
  for (;;) {
    try {
      const result = await check();
      if (result.pass) return;
      seen = result.seen;
    } catch (error) {
      // A throwing check counts as not passed yet, and its message becomes what was last seen.
      seen = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) throw new Error(`${what}: expected ${wanted}, saw ${seen} (after ${timeoutMs} ms)`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * `whole` matters for strings only: 'ON' against 'ON duty' fails as a whole text and passes as a
 * part. A pattern has to carry its own anchors.
 */
function matches(actual: string, wanted: string | RegExp, whole: boolean): boolean {
  if (wanted instanceof RegExp) return wanted.test(actual);
  return whole ? actual === wanted : actual.includes(wanted);
}

/** Retrying checks on a locator, in the manner of a browser test runner's own. */
export function expect(locator: Locator, what: string, timeoutMs = DEFAULT_TIMEOUT_MS) {
  // Runs of white space become one space, so a line break between "a" and "b" reads as "a b";
  // write wanted strings that way.
  const text = async () => (await locator.innerText()).replace(/\s+/g, ' ').trim();
  return {
    toBeVisible: () =>
      eventually(what, 'visible', async () => {
        // `first()` avoids the strict-mode error when several elements match.
        const visible = await locator.first().isVisible();
        return { pass: visible, seen: visible ? 'visible' : 'not visible' };
      }, timeoutMs),
    toHaveCount: (count: number) =>
      eventually(what, `${count} on screen`, async () => {
        // Counts matching elements whether visible or not, so 0 means none is left in the page.
        const n = await locator.count();
        return { pass: n === count, seen: `${n}` };
      }, timeoutMs),
    toHaveText: (wanted: string | RegExp) =>
      eventually(what, `the text ${JSON.stringify(String(wanted))}`, async () => {
        const actual = await text();
        return { pass: matches(actual, wanted, true), seen: JSON.stringify(actual) };
      }, timeoutMs),
    toContainText: (wanted: string | RegExp) =>
      eventually(what, `text containing ${JSON.stringify(String(wanted))}`, async () => {
        const actual = await text();
        return { pass: matches(actual, wanted, false), seen: JSON.stringify(actual) };
      }, timeoutMs),
    toHaveValue: (wanted: string) =>
      eventually(what, `the value ${JSON.stringify(wanted)}`, async () => {
        const actual = await locator.inputValue();
        return { pass: actual === wanted, seen: JSON.stringify(actual) };
      }, timeoutMs),
  };
}

/** Fails when `check` is not true by the time limit. */
export async function expectEventually(what: string, check: () => Promise<boolean>, timeoutMs = DEFAULT_TIMEOUT_MS) {
  await eventually(what, 'true', async () => ({ pass: await check(), seen: 'false' }), timeoutMs);
}
