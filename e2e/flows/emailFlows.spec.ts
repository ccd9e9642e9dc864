import { createAuthUser } from '../../local-backend/src/auth';
import { expect, test } from '../fixtures';
import { answerAlert, button, expectAppDrawn, expectPastGate, field, openApp, profileRow, RIDER_NAME, signIn } from '../harness/app';

test('sign-up of a new rider by e-mail creates his profile and passes the gate', async ({ page, appUrl, standIn }) => {
  await openApp(page, appUrl);
  // Kept in lower case here and typed in capitals below, so the row looked up by this value, and
  // its email column, must be in lower case too.
  const email = `new.rider.${Date.now()}@example.test`;
  // Typed before switching: the switch keeps what was typed. Capitals go in lower case.
  await field(page, 'อีเมล').fill(email.toUpperCase());
  await expect(page.getByRole('tab', { name: 'เข้าสู่ระบบ', selected: true }), 'the mode read by a screen reader').toBeVisible();
  await page.getByRole('tab', { name: 'สมัครไรเดอร์' }).click();
  await expect(page.getByRole('tab', { name: 'สมัครไรเดอร์', selected: true }), 'the new mode read by a screen reader').toBeVisible();
  await expect(field(page, 'อีเมล'), 'the e-mail kept across the switch').toHaveValue(email.toUpperCase());
  // Two blanks on each side and one inside: the stored name must lose the outer ones and keep the
  // inner one.
  await field(page, 'ชื่อผู้ติดต่อ').fill('  ไรเดอร์ ใหม่  ');
  await field(page, 'เบอร์โทร').fill('0812345678');
  await field(page, 'รหัสผ่าน').fill('new-rider-pass-1');
  await button(page, 'สมัครและเริ่มใช้งาน').click();
  await expectPastGate(page, 'ไรเดอร์ ใหม่');
  // Comparing the whole list makes a missing or a second row fail, just as a wrong field does. It
  // is polled since the write may finish after the screen has moved on.
  await expect.poll(() => profileRow(standIn, email), { message: 'one staff profile row for the new rider' }).toEqual([
    { role: 'staff', name: 'ไรเดอร์ ใหม่', phone: '0812345678', email, is_active: true },
  ]);
});

test('an oversized phone refused at sign-up leads to the complete-profile screen, which saves a fitting one', async ({ page, appUrl, standIn }) => {
  await openApp(page, appUrl);
  const email = `long.phone.${Date.now()}@example.test`;
  // Sixty digits, used twice: first in the sign-up form and again on the complete-profile screen,
  // so both ways of saving a phone meet the refusal.
  const longPhone = '0'.repeat(60);
  await page.getByRole('tab', { name: 'สมัครไรเดอร์' }).click();
  await field(page, 'ชื่อผู้ติดต่อ').fill('เบอร์ ยาว');
  await field(page, 'เบอร์โทร').fill(longPhone);
  await field(page, 'อีเมล').fill(email);
  await field(page, 'รหัสผ่าน').fill('long-phone-pass');
  await button(page, 'สมัครและเริ่มใช้งาน').click();
  // Refused by the table; how the refusal is worded is the sign-up form's own tests' concern.
  await answerAlert(page, 'เข้าสู่ระบบไม่สำเร็จ', /\S/);

  // The sign-in exists without a profile: the gate asks for one, named after the e-mail.
  await expect(page.getByText('กรอกโปรไฟล์ให้ครบ', { exact: true }), 'the complete-profile screen').toBeVisible();
  await expect(field(page, 'ชื่อผู้ติดต่อ'), 'the name from the e-mail').toHaveValue(email.split('@')[0]);
  await field(page, 'เบอร์โทร').fill(longPhone);
  await button(page, 'บันทึกและเริ่มใช้งาน').click();
  // Either the database's constraint wording or a mention of the phone will do, in any letter
  // case.
  await answerAlert(page, 'บันทึกโปรไฟล์ไม่สำเร็จ', /check constraint|phone/i);
  await expect(field(page, 'เบอร์โทร'), 'the phone stays as typed').toHaveValue(longPhone);
  // Read once, without polling: the alert has been answered by now, so the refused save is already
  // over.
  expect(await profileRow(standIn, email), 'no profile row saved with the oversized phone').toHaveLength(0);

  await field(page, 'เบอร์โทร').fill('0823456789');
  await button(page, 'บันทึกและเริ่มใช้งาน').click();
  // The name field was left alone, so the suggested name is the one saved and shown past the gate.
  await expectPastGate(page, email.split('@')[0]);
  await expect.poll(async () => (await profileRow(standIn, email)).length, { message: 'the profile row' }).toBe(1);
});

test('a profile save whose answer is lost shows a closable alert, and the next press finds the saved profile', async ({ page, appUrl, standIn }) => {
  const email = `lost.answer.${Date.now()}@example.test`;
  // Creates the sign-in alone, with no profile row, which is what brings up the complete-profile
  // screen.
  await createAuthUser(standIn.db(), { email, password: 'lost-answer-pass' });
  await openApp(page, appUrl);
  await signIn(page, email, 'lost-answer-pass');
  await expect(page.getByText('กรอกโปรไฟล์ให้ครบ', { exact: true }), 'the complete-profile screen').toBeVisible();
  await field(page, 'เบอร์โทร').fill('0834567890');

  // The row is written, but its answer never comes back.
  await page.route('**/rest/v1/app_users*', async (route) => {
    // Only the write is caught. Reads of the same table pass through, so the app can still look
    // for the profile.
    if (route.request().method() !== 'POST') return route.fallback();
    // The order matters: the fetch waits for the backend's answer, so the row is in place before
    // the page is told that the connection broke. Aborting without it would test a save that never
    // happened.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(page, 'บันทึกและเริ่มใช้งาน').click();
  // The client's failure carries its stack: however long, the alert keeps its button on the screen.
  await answerAlert(page, 'บันทึกโปรไฟล์ไม่สำเร็จ', /Failed to fetch/);
  // Lifted before the second press, so that whatever the app sends next gets its real answer.
  await page.unroute('**/rest/v1/app_users*');
  await expect.poll(async () => (await profileRow(standIn, email)).length, { message: 'the row the lost answer wrote' }).toBe(1);

  // The row already exists at this point, so this press must end past the gate and not in a
  // duplicate-row failure.
  await button(page, 'บันทึกและเริ่มใช้งาน').click();
  await expectPastGate(page, email.split('@')[0]);
});

test('sign-in of the approved demo rider, its button busy while it runs', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  let release = () => undefined as void;
  // A promise runs its executor at once, so release is already the real resolver when the route
  // below is set up; the empty function only gives it a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the sign-in request until release is called. Without this a quick answer could end the
  // busy state before the check sees it.
  await page.route('**/auth/v1/token*', async (route) => {
    await held;
    await route.fallback();
  });
  // The mixed-case address must still reach the demo rider's account.
  await signIn(page, 'Rider@Demo.Pelamo.Local');
  await expect(button(page, 'เข้าสู่ระบบ'), 'busy while the sign-in runs').toHaveAttribute('aria-busy', 'true');
  release();
  await expectPastGate(page, RIDER_NAME);
});

test('a wrong password shows the backend message and keeps the fields', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local', 'not-the-password');
  // The alert is answered first, so the fields are checked as he finds them after closing it.
  await answerAlert(page, 'เข้าสู่ระบบไม่สำเร็จ', 'Invalid login credentials');
  await expect(field(page, 'อีเมล'), 'the e-mail stays').toHaveValue('rider@demo.pelamo.local');
  await expect(field(page, 'รหัสผ่าน'), 'the password stays').toHaveValue('not-the-password');
  await expect(page.getByText('Rider access', { exact: true }), 'still on the sign-in screen').toBeVisible();
});

test('empty fields are refused before anything is sent', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await field(page, 'อีเมล').fill('rider@demo.pelamo.local');
  // Three blanks count as an empty password, and Enter in the field has to submit the form as its
  // button would.
  await field(page, 'รหัสผ่าน').fill('   ');
  await field(page, 'รหัสผ่าน').press('Enter');
  await answerAlert(page, 'กรอกข้อมูลไม่ครบ', 'กรุณากรอกอีเมลและรหัสผ่าน');
  await page.getByRole('tab', { name: 'สมัครไรเดอร์' }).click();
  // The e-mail typed earlier survives the switch of mode, so with a password filled in only the
  // name and phone are missing, and the alert must name those two.
  await field(page, 'รหัสผ่าน').fill('a-password');
  await button(page, 'สมัครและเริ่มใช้งาน').click();
  await answerAlert(page, 'กรอกข้อมูลไม่ครบ', 'กรุณากรอกชื่อและเบอร์โทร');
});

test('sign-out returns to the sign-in screen and stays there after a reload', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
  await page.getByRole('tab', { name: 'โปรไฟล์' }).click();
  // Its name starts with the icon's glyph.
  await page.getByRole('button', { name: /ออกจากระบบ$/ }).click();
  await answerAlert(page, 'ออกจากระบบ', 'ต้องการออกจากระบบไรเดอร์นี้หรือไม่', 'ออกจากระบบ');
  await expect(page.getByText('Rider access', { exact: true }), 'back on the sign-in screen').toBeVisible();
  // A reload drops what the page held in memory, so a session left in the browser's storage would
  // sign him in again here.
  await page.reload();
  await expectAppDrawn(page);
  await expect(page.getByText('Rider access', { exact: true }), 'still signed out after a reload').toBeVisible();
});

test('a sign-out while offline still signs this device out, with no failure shown', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await signIn(page, 'rider@demo.pelamo.local');
  await expectPastGate(page, RIDER_NAME);
  await page.getByRole('tab', { name: 'โปรไฟล์' }).click();
  // Set after the sign-in and only for the logout request: the rest of the connection stays up,
  // and the app must drop its session without the backend's answer.
  await page.route('**/auth/v1/logout*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: /ออกจากระบบ$/ }).click();
  await answerAlert(page, 'ออกจากระบบ', 'ต้องการออกจากระบบไรเดอร์นี้หรือไม่', 'ออกจากระบบ');
  await expect(page.getByText('Rider access', { exact: true }), 'back on the sign-in screen').toBeVisible();
  // Looked at once the sign-in screen is up, when the sign-out has run its course on this device.
  await expect(page.getByRole('alert'), 'no sign-out failure').toHaveCount(0);
});
