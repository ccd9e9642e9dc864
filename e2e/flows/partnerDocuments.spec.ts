/*
 * Renews an approved rider's driving licence from the documents sheet and compares the stored row
 * before and after. The screen is driven as the rider, while the admin client reads the same
 * document directly. The first read has to come before the upload, because the closing checks need
 * the old storage path.
 */
import path from 'node:path';

import { expect, test } from '../fixtures';
import { button, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

const EMAIL = 'rider@demo.pelamo.local';
const PHOTO = path.join(__dirname, '..', 'fixtures-data', 'proof-photo.png');

test('the approved rider opens his documents from the profile tab and renews his licence', async ({ page, appUrl, standIn }) => {
  test.setTimeout(120_000);
  const { data: rider } = await standIn.admin.from('app_users').select('id').eq('email', EMAIL).single();
  // Kept as a function so that the same query can run before and after the upload. single() gives
  // data only when exactly one row matches.
  const licence = () =>
    standIn.admin.from('partner_documents').select('storage_path, status, expires_on').eq('user_id', rider!.id).eq('doc_type', 'driving_license').single();
  const before = (await licence()).data!;

  await openApp(page, appUrl);
  await signIn(page, EMAIL);
  await expectPastGate(page, RIDER_NAME);
  await page.getByRole('tab', { name: 'โปรไฟล์' }).click();
  await button(page, 'เอกสารของฉัน').click();

  await expect(page.getByRole('heading', { name: 'เอกสารของฉัน' })).toBeVisible();
  await expect(page.getByText('อัปเดตใบขับขี่หรือ พ.ร.บ. ที่ใกล้หมดอายุได้ที่นี่ เอกสารใหม่จะรอทีมงานตรวจอีกครั้ง', { exact: true })).toBeVisible();
  // The number of days left depends on the current date, so two neighbouring values are accepted.
  await expect(page.getByText(/^จะหมดอายุใน (19|20) วัน$/), 'the insurance that expires soon').toBeVisible();
  await expect(page.getByRole('textbox', { name: 'ชื่อ-นามสกุล (ตามบัตรประชาชน)', exact: true }), 'no form in the documents sheet').toHaveCount(0);

  // The label must also appear as text inside the element, which separates the card from other
  // elements with the same label.
  const card = page.getByLabel('ใบขับขี่', { exact: true }).filter({ has: page.getByText('ใบขับขี่', { exact: true }) });
  await expect(card.getByText('ผ่านแล้ว', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'วันหมดอายุ ใบขับขี่', exact: true }).fill('31/12/2575');
  // The wait is set up before the clicks, so the chooser event cannot slip past; it opens only
  // after the library option is pressed in the dialog.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'ส่งรูปใหม่ ใบขับขี่' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'เลือกจากคลังรูป', exact: true }).click();
  await (await chooser).setFiles(PHOTO);

  await expect(card.getByText('รอตรวจ', { exact: true }), 'the new licence waits for review').toBeVisible();
  await expect(page.getByRole('textbox', { name: 'วันหมดอายุ ใบขับขี่', exact: true })).toHaveValue('31/12/2575');
  // Read only after the card shows the waiting status, so the row is not fetched while the upload
  // is still running.
  const after = (await licence()).data!;
  // The typed Buddhist year is stored as a Gregorian ISO date: 2575 - 543 = 2032. The status has
  // gone back to pending although the licence was approved before.
  expect(after).toMatchObject({ status: 'pending', expires_on: '2032-12-31' });
  // The new photo gets its own path instead of reusing the old one, still inside the folder named
  // after the rider's id.
  expect(after.storage_path).not.toBe(before.storage_path);
  expect(after.storage_path.startsWith(`${rider!.id}/driving_license-`)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('sheet.png') });

  await button(page, 'ปิด').click();
  await expect(page.getByRole('heading', { name: 'เอกสารของฉัน' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'โปรไฟล์' }), 'still in the workspace').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
