import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { answerAlert, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

// A failed reload shows on the next reload: the polling of a rider with work in hand (30 s), or
// his return to the app, which the flow takes to be quick about it.
const NOTICE_WAIT_MS = 45_000;

/** The rider leaves the app for another and comes back. */
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // An own property on the document hides the browser's getter. It must be configurable, or
      // the second pass, which sets 'visible', would throw on redefining it.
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
  // The two notice waits alone may take 2 × 45 = 90 s, before sign-in and the restart are counted.
  test.setTimeout(180_000);
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
  await expect(page.getByText('ดำเนินการต่อ', { exact: true }), 'the home tab with his work in hand').toBeVisible();

  // Stopping keeps the data folder and the restart takes the same port, so the page's backend
  // address and the rider's rows still hold afterwards.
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
  // Opens the sign-out question and answers it with cancel: the dialog is shown to work without a
  // backend, and the session the recovery needs is kept.
  await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
  await answerAlert(page, 'ออกจากระบบ', 'ต้องการออกจากระบบไรเดอร์นี้หรือไม่', 'ยกเลิก');
  await page.screenshot({ path: test.info().outputPath('backend-down.png') });

  await standIn.restart();
  // No leaveAndReturn here: the app's own polling has to clear the notice, and 45 s leaves room
  // for one 30 s round.
  await expect(notice, 'the notice goes once the backend is back, without a press').toBeHidden({ timeout: NOTICE_WAIT_MS });
  await page.getByRole('tab', { name: 'หน้าหลัก' }).click();
  // toBeVisible would also pass for text scrolled out of view, so the top of the tab is checked
  // against the viewport.
  await expect(page.getByText('สถานะรับงาน', { exact: true }), 'the home tab opens at its top').toBeInViewport();
  await expect(page.getByText('ดำเนินการต่อ', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('a read the network drops is not tried again behind the rider’s back, and the notice’s button is busy while he retries', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
  await expect(page.getByText('ดำเนินการต่อ', { exact: true }), 'the first load').toBeVisible();

  // Every load reads the rider's orders and his offers once each; the offers never arrive.
  const reads = { orders: 0, offers: 0 };
  // While null, the offers are aborted at once; once it is a promise, the read hangs until
  // release() is called.
  let held: Promise<void> | null = null;
  let release = () => undefined as void;
  await page.route('**/rest/v1/orders?*', (route) => {
    reads.orders += 1;
    return route.fallback();
  });
  await page.route('**/rest/v1/order_assignment_requests?*', async (route) => {
    reads.offers += 1;
    if (held) await held;
    await route.abort('internetdisconnected');
  });
  await leaveAndReturn(page);
  await expect(page.getByText('อัปเดตข้อมูลไม่สำเร็จ', { exact: true }), 'the load notice').toBeVisible({ timeout: NOTICE_WAIT_MS });
  // Polled because the two reads of one load may arrive apart. Two loads give 2 - 2 = 0; a hidden
  // second try would give 3 - 2 = 1.
  await expect.poll(() => reads.offers - reads.orders, { message: 'one try of the offers per load' }).toBe(0);

  // Set before the press, or the read could fail before the busy state is seen. The executor runs
  // at once, so release is the real resolver from here on.
  held = new Promise<void>((resolve) => (release = resolve));
  const retry = page.getByRole('button', { name: 'ลองโหลดข้อมูลอีกครั้ง' });
  await retry.click();
  await expect(retry, 'busy while it reloads').toHaveAttribute('aria-busy', 'true');
  release();
  await expect(retry, 'no longer busy once the reload has failed').not.toHaveAttribute('aria-busy', 'true');
  // No polling needed: the button is idle again, so the reload's reads have been counted.
  expect(reads.offers - reads.orders, 'the retry tried once too').toBe(0);
});

test('a token that runs out while its refresh cannot get through keeps the workspace, not a blank application', async ({ page, appUrl }) => {
  // The client library retries a failed refresh for some 25 s before it gives up.
  test.setTimeout(120_000);
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
  await expect(page.getByText('ดำเนินการต่อ', { exact: true }), 'the first load').toBeVisible();

  // Offline long enough for the access token to run out: the refresh fails, and the client holds no usable session.
  await page.route('**/auth/v1/token*', (route) => route.abort('internetdisconnected'));
  // Runs after the token route is blocked, so no refresh can slip through in between.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      const value = localStorage.getItem(key) ?? '';
      // The session is found by its content, which spares the flow from knowing the client's
      // storage key.
      if (!value.includes('"access_token"')) continue;
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(value), expires_at: Math.floor(Date.now() / 1000) - 10 }));
    }
  });
  await leaveAndReturn(page);
  await expect(page.getByText('อัปเดตข้อมูลไม่สำเร็จ', { exact: true }), 'the load notice').toBeVisible({ timeout: NOTICE_WAIT_MS });
  await expect(page.getByText('ดำเนินการต่อ', { exact: true }), 'his work stays on show').toBeVisible();
  // A count of zero passes at once, so it comes after the notice and the work have been seen.
  await expect(page.getByText('ยังไม่ได้ส่งใบสมัคร', { exact: true }), 'no blank application').toHaveCount(0);
});
