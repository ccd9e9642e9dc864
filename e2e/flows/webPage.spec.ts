/*
 * Checks the static copy of the sign-in screen that the page carries before its script runs: that
 * it is drawn and inert, that the app replaces it, and that a browser with a session never shows
 * it. The first test holds back the scripts to look at the copy; the second watches for it at
 * every frame of a page load.
 */
import type { Route } from '@playwright/test';

import { SHELL_ID } from '../../scripts/web/signInShell';
import { expect, test } from '../fixtures';
import { expectAppDrawn, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

const HEADLINE = 'รับงาน ขับรถ ส่งผ้า รายได้ดี';

test('the page shows the sign-in screen before its script runs, inert, and the app takes it over', async ({ page, appUrl }) => {
  // The scripts are held, as on a slow line, until the page has been looked at.
  const held: Route[] = [];
  let letThrough = false;
  // A route that is neither continued nor answered stays pending, which keeps the script from
  // running.
  await page.route('**/*.js', (route) => (letThrough ? route.continue() : void held.push(route)));
  // The load event cannot come while the scripts are held, so the default wait would time out.
  await page.goto(appUrl, { waitUntil: 'commit' });

  await expect(page.locator('html'), 'a Thai page').toHaveAttribute('lang', 'th');
  await expect(page.getByText(HEADLINE, { exact: true }), 'the headline before any script').toBeVisible();
  await expect(page.getByPlaceholder('อีเมล', { exact: true }), 'the e-mail field drawn').toBeVisible();
  await expect(page.locator(`#${SHELL_ID}`), 'nothing in the copy takes input').toHaveAttribute('inert', '');
  // Shows that the checks above really saw the page without its script.
  expect(held.length, 'the script was asked for and is held').toBeGreaterThan(0);

  // Set before the release: scripts requested from then on pass straight through instead of
  // joining a list nobody empties.
  letThrough = true;
  await Promise.all(held.map((route) => route.continue()));
  await expectAppDrawn(page);
  await expect(page.locator('#sign-in-shell-style'), "the copy's rules went with it").toHaveCount(0);
  await expect(page.getByText(HEADLINE, { exact: true }), 'the same headline, drawn by the app').toBeVisible();
  const faces = () =>
    page.evaluate(() => {
      const found: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family.includes('Prompt')) found.push(`${face.family} ${face.status}`);
      });
      return found;
    });
  await expect.poll(faces, { message: 'the Prompt faces, loaded from the page’s own rules' }).toEqual([
    'Prompt_400Regular loaded',
    'Prompt_700Bold loaded',
  ]);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
});

test('a browser holding a session never shows the sign-in copy, and an address with an answer skips it too', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);

  // Whether the copy was ever on the screen, read at every frame from the page's first moment.
  await page.addInitScript((id: string) => {
    const look = () => {
      const copy = document.getElementById(id);
      // The mark is never taken back, so a single frame is enough. A missing or hidden copy has
      // height 0.
      if ((copy?.firstElementChild?.getBoundingClientRect().height ?? 0) > 0) (window as unknown as { __copyShown?: boolean }).__copyShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, SHELL_ID);
  // The mark lives on the window, so each page load starts without one.
  const copyShown = () => page.evaluate(() => (window as unknown as { __copyShown?: boolean }).__copyShown === true);

  await page.reload();
  await expectPastGate(page, RIDER_NAME);
  expect(await copyShown(), 'signed in: no sign-in copy').toBe(false);

  await page.goto(`${appUrl}/?from=link`);
  await expectPastGate(page, RIDER_NAME);
  expect(await copyShown(), 'an address with a query: no sign-in copy').toBe(false);
});
