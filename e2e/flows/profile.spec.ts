/*
 * Covers two actions on the rider's profile tab: changing the service radius and signing out. Both
 * tests enter through openProfile, which signs in and waits for the profile card. The radius test
 * checks the new value on the card, in the backend and on the home tab; the sign-out test first
 * cancels the question and then confirms it.
 */
import type { Page } from '@playwright/test';

import { expect, test, type E2eStandIn } from '../fixtures';
import { expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

const RIDER_EMAIL = 'rider@demo.pelamo.local';

/**
 * Looks up the user id by e-mail, then the staff row by that id. Errors are thrown, so a failed
 * read cannot pass for a radius. Number() lets the result be compared strictly even if the column
 * arrives as text.
 */
async function serviceRadius(standIn: E2eStandIn): Promise<number> {
  const { data: user, error } = await standIn.admin.from('app_users').select('id').eq('email', RIDER_EMAIL).single();
  if (error) throw error;
  const { data, error: staffError } = await standIn.admin.from('staff_profiles').select('service_radius_km').eq('user_id', user.id).single();
  if (staffError) throw staffError;
  return Number(data.service_radius_km);
}

async function openProfile(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await signIn(page, RIDER_EMAIL);
  await expectPastGate(page, RIDER_NAME);
  await page.getByRole('tab', { name: 'โปรไฟล์' }).click();
  await expect(page.getByText('โปรไฟล์ไรเดอร์', { exact: true }), 'the profile card').toBeVisible();
}

test('the radius card saves a new service radius, which the duty card then shows', async ({ page, appUrl, standIn }) => {
  const before = await serviceRadius(standIn);
  // Picks a value that differs from the stored one, so there is always something to save: 7
  // becomes 10, and anything else becomes 7. This keeps the test repeatable on a backend that it
  // has already changed.
  const next = before === 7 ? 10 : 7;
  await openProfile(page, appUrl);
  // The button is disabled while the chosen radius equals the one in use; its caption changes once
  // another chip is selected.
  await expect(page.getByRole('button', { name: 'ใช้งานรัศมีนี้อยู่' }), 'nothing to save yet').toBeDisabled();

  const chip = page.getByRole('button', { name: `${next} กม.`, exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: `บันทึกรัศมี ${next} กม.` }).click();
  await expect(page.getByText(`บันทึกรัศมี ${next} กม. แล้ว`, { exact: true }), 'the notice').toBeVisible();
  await expect(page.getByRole('button', { name: 'ใช้งานรัศมีนี้อยู่' }), 'the new radius is in use').toBeDisabled();
  // Polls the stored value as well, because the notice alone only shows what the page believes.
  await expect.poll(() => serviceRadius(standIn), { message: 'saved in the backend' }).toBe(next);
  await page.screenshot({ path: test.info().outputPath('profile.png'), fullPage: true });

  await page.getByRole('tab', { name: 'หน้าหลัก' }).click();
  // Only the start of the line is matched; what follows the separator is left open.
  await expect(page.getByText(new RegExp(`^รัศมี ${next} กม\\. · `)), 'the duty card shows the new radius').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('sign-out asks first, and returns to the sign-in screen', async ({ page, appUrl }) => {
  await openProfile(page, appUrl);
  // Anchored at the end only, so the accessible name may have something in front of the words.
  const signOut = page.getByRole('button', { name: /ออกจากระบบ$/ });
  // Locators are resolved at each use, so this one serves both the cancelled dialog and the later
  // one.
  const dialog = page.getByRole('alert');

  await signOut.click();
  await expect(dialog.getByRole('heading'), 'the confirmation').toHaveText('ออกจากระบบ');
  await expect(dialog).toContainText('ต้องการออกจากระบบไรเดอร์นี้หรือไม่');
  await dialog.getByRole('button', { name: 'ยกเลิก', exact: true }).click();
  await expect(dialog, 'cancelled').toHaveCount(0);
  await expect(page.getByText('โปรไฟล์ไรเดอร์', { exact: true }), 'still signed in').toBeVisible();

  await signOut.click();
  // Searching inside the dialog keeps this apart from the profile's own button, whose name ends
  // with the same words.
  await dialog.getByRole('button', { name: 'ออกจากระบบ', exact: true }).click();
  await expect(page.getByText('Rider access', { exact: true }), 'the sign-in screen').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
