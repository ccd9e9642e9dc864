/*
 * One flow takes the bell's sheet through a running backend, a stopped one and a running one
 * again. The console posts a notice first, and the same notice is then looked for in each state,
 * so the list must survive both the failed load and the retry. Console warnings are gathered from
 * before the app opens and checked at the very end.
 */
import { expect, test } from '../fixtures';
import { button, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';
import { runCommand } from '../../supabase/console/cli';

/**
 * The error line is also the control: the flow retries by clicking this text.
 */
const RETRY_LINE = 'โหลดการแจ้งเตือนไม่สำเร็จ กรุณาลองอีกครั้ง · แตะเพื่อลองอีกครั้ง';
// The demo world's newest notice for riders, three hours old.
const NEWEST_DEMO_NOTICE = 'ปิดปรับปรุงระบบ';

test('a notice from the console is at the top of the bell; with the backend down the sheet offers a retry that loads once it is back', async ({
  page,
  appUrl,
  standIn,
}) => {
  test.setTimeout(180_000);
  const pushWarnings: string[] = [];
  // The listener is set before the app opens, as messages logged earlier are not delivered to it
  // later.
  page.on('console', (message) => {
    if (message.text().includes('Push registration failed')) pushWarnings.push(message.text());
  });
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);

  const title = 'แจ้งเตือนจากทีมงาน: อัปเดตแอปเวอร์ชันใหม่';
  await runCommand(standIn.admin, 'notice', { title, body: 'กรุณาอัปเดตแอปก่อนรับงานรอบถัดไป' });

  const bell = button(page, 'การแจ้งเตือน');
  await bell.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('การแจ้งเตือน', { exact: true }), 'the sheet').toBeVisible();
  const newest = sheet.getByText(title, { exact: true });
  await expect(newest, 'the new notice').toBeVisible();
  await expect(sheet.getByText('กรุณาอัปเดตแอปก่อนรับงานรอบถัดไป', { exact: true })).toBeVisible();
  const older = sheet.getByText(NEWEST_DEMO_NOTICE, { exact: true });
  await expect(older).toBeVisible();
  // `boundingBox` gives null for an element that isn't visible, so both notices are awaited before
  // they are measured.
  const [top, below] = [await newest.boundingBox(), await older.boundingBox()];
  // `y` grows down the page, so the smaller value is the higher notice.
  expect(top!.y, 'the new notice above the older ones').toBeLessThan(below!.y);
  // The Buddhist Era runs 543 years ahead: 2025 is shown as 2568. The pattern takes 2500 to 2599,
  // which no present-day Gregorian year matches.
  await expect(sheet.getByText(/25\d\d/).first(), 'times with the Buddhist Era year').toBeVisible();

  // A modal layer: the keyboard stays inside it, and Escape closes it as the back action does on a phone.
  for (let press = 0; press < 5; press += 1) await page.keyboard.press('Tab');
  // `closest` starts from the focused element itself. With the focus back on the page body it
  // finds no dialog, and the result is false.
  expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), 'focus kept in the sheet').toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The sheet is closed before the backend stops, so opening it again has to load the list and
  // fails.
  await standIn.stop();
  await bell.click();
  const retry = page.getByRole('dialog').getByText(RETRY_LINE, { exact: true });
  await expect(retry, 'the error line').toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog').getByText(title, { exact: true }), 'the notices held before stay listed').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('backend-down.png') });

  await standIn.restart();
  await retry.click();
  await expect(retry, 'the error line goes once the list loads').toHaveCount(0, { timeout: 30_000 });
  // An emptied list would also be without the error line, so the notice itself is looked for
  // again.
  await expect(page.getByRole('dialog').getByText(title, { exact: true })).toBeVisible();
  await button(page, 'ปิด').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A browser has no push token for the app: registration ends quietly.
  expect(pushWarnings).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
