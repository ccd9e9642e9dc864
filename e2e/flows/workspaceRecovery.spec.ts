/*
 * Takes the backend away from a signed-in rider with work in hand and brings it back. While it is
 * down, the load notice must appear, the last data must stay, and the profile tab must still
 * answer. After the restart the flow goes back to the home tab and finds the work there again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { answerAlert, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

// A failed reload shows on the next reload: the polling of a rider with work in hand (30 s), or
// his return to the app, which the flow takes to be quick about it.
const NOTICE_WAIT_MS = 45_000;

/** The rider leaves the app for another and comes back. */
async function leaveAndReturn(page: Page) {
  // The order matters: the app must see a hidden page before a visible one for this to count as a
  // return. `configurable` lets the second round redefine the property that the first one put on
  // `document`.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the backend stopped mid-work shows the load notice, the profile tab keeps working, and the workspace recovers by itself', async ({
  page,
  appUrl,
  standIn,
}) => {
  // The two notice waits alone may take 45 s each, 90 s together, before sign-in and the other
  // checks.
  test.setTimeout(180_000);
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
  await expect(page.getByText('ดำเนินการต่อ', { exact: true }), 'the home tab with his work in hand').toBeVisible();

  // Stopping keeps the data folder, so the later restart brings back the same rider and work.
  await standIn.stop();
  await leaveAndReturn(page);
  const notice = page.getByText('อัปเดตข้อมูลไม่สำเร็จ', { exact: true });
  await expect(notice, 'the load notice').toBeVisible({ timeout: NOTICE_WAIT_MS });
  await expect(page.getByText(/โหลดงานและยอดเงินไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อ/), 'its words, with the stale-data note').toContainText(
    'ข้อมูลที่แสดงอาจยังไม่ใช่สถานะล่าสุด',
  );
  await expect(page.getByText('สถานะรับงาน', { exact: true }), 'the last data stays on show').toBeVisible();

  await page.getByRole('tab', { name: 'โปรไฟล์' }).click();
  await expect(page.getByRole('tab', { name: 'โปรไฟล์' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('โปรไฟล์ไรเดอร์', { exact: true }), 'the profile tab').toBeVisible();
  await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
  // Cancelling keeps the session, which the home tab checks after the restart depend on.
  await answerAlert(page, 'ออกจากระบบ', 'ต้องการออกจากระบบไรเดอร์นี้หรือไม่', 'ยกเลิก');
  await page.screenshot({ path: test.info().outputPath('backend-down.png') });

  await standIn.restart();
  await expect(notice, 'the notice goes once the backend is back, without a press').toBeHidden({ timeout: NOTICE_WAIT_MS });
  await page.getByRole('tab', { name: 'หน้าหลัก' }).click();
  // An element scrolled out of sight still counts as visible; only the viewport check shows that
  // the tab is at its top.
  await expect(page.getByText('สถานะรับงาน', { exact: true }), 'the home tab opens at its top').toBeInViewport();
  await expect(page.getByText('ดำเนินการต่อ', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
