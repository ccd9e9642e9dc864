import { runCommand } from '../../supabase/console/cli';
import { expect, test } from '../fixtures';
import { button, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

test('the suspended account sees the blocked card until the operators activate it', async ({ page, appUrl, standIn }) => {
  await openApp(page, appUrl);
  await signIn(page, 'suspended@demo.pelamo.local');
  const title = page.getByText('บัญชีนี้ยังไม่พร้อมใช้งาน', { exact: true });
  await expect(title, 'the blocked-account card').toBeVisible();
  // A first press while he is still suspended shows that checking again does not by itself open
  // the gate.
  await button(page, 'ตรวจสอบอีกครั้ง').click();
  await expect(button(page, 'ตรวจสอบอีกครั้ง'), 'the check is done').toBeVisible();
  await expect(title, 'still blocked before activation').toBeVisible();

  await runCommand(standIn.admin, 'account', { user: 'suspended@demo.pelamo.local', activate: true });
  await button(page, 'ตรวจสอบอีกครั้ง').click();
  await expectPastGate(page, 'วีระ หยุดก่อน');
});

test('the customer account sees the wrong-role card with sign-out only', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await signIn(page, 'customer@demo.pelamo.local');
  await expect(page.getByText('บัญชีนี้ไม่ใช่ไรเดอร์', { exact: true }), 'the wrong-role card').toBeVisible();
  await expect(page.getByText('หากคุณเป็นลูกค้า กรุณาใช้แอป Pelamo', { exact: false }), 'the customer hint').toBeVisible();
  // Counted once the card is up; before that the button would be absent on the loading screen too.
  await expect(button(page, 'ตรวจสอบอีกครั้ง'), 'no check again').toHaveCount(0);
  await button(page, 'ออกจากระบบ').click();
  await expect(page.getByText('Rider access', { exact: true }), 'back on the sign-in screen').toBeVisible();
});

test('a stopped backend shows the error card and its retry works once it is back', async ({ page, appUrl, standIn }) => {
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);

  // Stopped only after the sign-in, so the reload starts with a stored session but cannot load the
  // profile.
  await standIn.stop();
  await page.reload();
  await expect(page.getByText('โหลดแอปไม่สำเร็จ', { exact: true }), 'the error card').toBeVisible();
  await expect(page.getByText('โหลดข้อมูลบัญชีไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง', { exact: true }), 'the profile-load text').toBeVisible();
  await expect(button(page, 'ออกจากระบบ'), 'sign-out offered with a session').toBeVisible();
  // A refused connection fails at once, so the retry's splash may come and go between two looks:
  // the retry shows in its request for the profile.
  let profileReads = 0;
  // Attached after the error card is up, so the reload's own reads are not counted. A request is
  // reported when it is issued, even if the connection is then refused.
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/app_users')) profileReads += 1;
  });
  await button(page, 'ลองอีกครั้ง').click();
  await expect.poll(() => profileReads, { message: 'the retry loads the profile again' }).toBeGreaterThan(0);
  // This alone would also pass on the old card left in place, which is why the request count comes
  // first.
  await expect(page.getByText('โหลดแอปไม่สำเร็จ', { exact: true }), 'the error card again while the backend is down').toBeVisible();

  await standIn.restart();
  // No new sign-in: the session kept through the outage must be enough to pass the gate.
  await button(page, 'ลองอีกครั้ง').click();
  await expectPastGate(page, RIDER_NAME);
});
