/*
 * Drives a new rider's application through one browser page, from the empty form through saving,
 * reloading, submitting and a requested change to the final approval. FIELDS and DOCUMENTS feed
 * both the filling and the check after the reload, so the two passes cannot drift apart. The
 * reviewer's part is played by runCommand against the backend while the page stays open, and the
 * page has to react by itself. The steps form one chain: each leaves the application in the state
 * that the next one starts from.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { runCommand } from '../../supabase/console/cli';
import { expect, test } from '../fixtures';
import { answerAlert, button, openApp, signIn } from '../harness/app';

const EMAIL = 'newrider@demo.pelamo.local';
const PHOTO = path.join(__dirname, '..', 'fixtures-data', 'proof-photo.png');
const NOTE = 'รูปบัตรประชาชนไม่ชัด กรุณาถ่ายใหม่';

/**
 * Pairs of a textbox's exact accessible name and its value. The same value is typed in and later
 * compared with toHaveValue, so it must be written the way the form shows it: the ID number, for
 * example, has to come back with its dashes.
 */
const FIELDS: [string, string][] = [
  ['ชื่อ-นามสกุล (ตามบัตรประชาชน)', 'ณัฐพล มาใหม่'],
  ['เลขบัตรประชาชน 13 หลัก', '1-2345-67890-12-1'],
  ['วันเกิด (วว/ดด/ปปปป)', '20/05/2538'],
  ['ที่อยู่ปัจจุบัน', '14 ซอยอารีย์ 2 แขวงพญาไท เขตพญาไท กรุงเทพฯ'],
  ['ทะเบียนรถ', '2ขค 5678'],
  ['จังหวัดของป้ายทะเบียน', 'กรุงเทพมหานคร'],
  ['ยี่ห้อ/รุ่น (ไม่บังคับ)', 'Yamaha Fino'],
  ['สีรถ (ไม่บังคับ)', 'ขาว'],
  ['เลขที่ใบขับขี่', '61004567'],
  ['ชื่อ', 'มาลี มาใหม่'],
  ['เบอร์โทร', '0891112222'],
  ['ความสัมพันธ์ (ไม่บังคับ)', 'แม่'],
  ['พร้อมเพย์ (เบอร์มือถือหรือเลขบัตรประชาชน)', '0867778899'],
  ['ชื่อบัญชี (ต้องตรงกับชื่อในบัตรประชาชน)', 'ณัฐพล มาใหม่'],
];

/**
 * A document with camera false goes through a choice dialog before the file chooser opens; with
 * camera true the chooser opens directly. Expiry dates are typed as day/month/Buddhist year, so
 * 31/12/2572 is 31 December 2029.
 */
const DOCUMENTS: { label: string; camera: boolean; expiry?: string }[] = [
  { label: 'บัตรประชาชน (ด้านหน้า)', camera: false },
  { label: 'เซลฟี่คู่บัตรประชาชน', camera: true },
  { label: 'ใบขับขี่', camera: false, expiry: '31/12/2572' },
  { label: 'ทะเบียนรถ', camera: false },
  { label: 'รูปรถเห็นป้ายทะเบียน', camera: true },
  { label: 'พ.ร.บ. รถ', camera: false, expiry: '30/06/2570' },
];

/**
 * The label alone can be ambiguous: ทะเบียนรถ names both a textbox in FIELDS and a document.
 * Requiring the label as visible text inside the element leaves the textbox out and keeps the
 * card.
 */
const card = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ has: page.getByText(label, { exact: true }) });

/** Presses the card's photo button and gives the browser's file chooser the file. */
async function sendPhoto(page: Page, label: string, camera: boolean, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, because an event fired before the wait exists would be
  // missed. The promise is awaited only at the end, since the chooser cannot appear until the
  // button is pressed.
  const chooser = page.waitForEvent('filechooser');
  // Found by role without a name, so the caption may differ between a first photo and a
  // replacement. The click is strict and fails if the card holds more than one button.
  const pressed = card(page, label).getByRole('button');
  await pressed.click();
  if (!camera) {
    const dialog = page.getByRole('alert');
    await expect(dialog.getByRole('heading')).toHaveText('เพิ่มรูปเอกสาร');
    await dialog.getByRole('button', { name: 'เลือกจากคลังรูป', exact: true }).click();
  }
  await (await chooser).setFiles(file);
}

/**
 * Checks both the status text and the picture, whose accessible name is รูป followed by the label,
 * such as รูปใบขับขี่.
 */
async function expectWaitingForReview(page: Page, label: string) {
  const shown = card(page, label);
  await expect(shown.getByText('รอตรวจ', { exact: true }), `${label} awaits review`).toBeVisible();
  await expect(shown.getByRole('img', { name: `รูป${label}` }), `${label} shows its signed photo`).toBeVisible();
}

test('a new rider files his application, is asked for a change live, and the approval opens the workspace without a reload', async ({ page, appUrl, standIn }) => {
  test.setTimeout(240_000);
  await openApp(page, appUrl);
  await signIn(page, EMAIL);
  await expect(page.getByText('สมัครเป็นไรเดอร์ Pelamo', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('ยังไม่ได้ส่งใบสมัคร', { exact: true })).toBeVisible();

  // Exact names matter here: ชื่อ is also the beginning of two longer labels in the list.
  for (const [label, value] of FIELDS) await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  // Choosing the car first proves that the choice really moves, even if the motorcycle was
  // selected from the start.
  await page.getByRole('radio', { name: 'รถยนต์' }).click();
  await expect(page.getByRole('radio', { name: 'รถยนต์' })).toBeChecked();
  await page.getByRole('radio', { name: 'รถจักรยานยนต์' }).click();
  await expect(page.getByRole('radio', { name: 'รถจักรยานยนต์' })).toBeChecked();
  const consent = page.getByRole('checkbox');
  // A click toggles the box, so it is pressed only when not yet ticked; otherwise it would
  // withdraw the consent.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await expect(consent).toBeChecked();

  // A file that is not a picture is refused and nothing is kept.
  await sendPhoto(page, 'บัตรประชาชน (ด้านหน้า)', false, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await answerAlert(page, 'ส่งเอกสารไม่สำเร็จ', 'ไฟล์นี้ไม่ใช่รูปภาพ');
  await expect(card(page, 'บัตรประชาชน (ด้านหน้า)').getByText('ยังไม่ได้ส่ง', { exact: true })).toBeVisible();

  for (const document of DOCUMENTS) {
    if (document.expiry) await page.getByRole('textbox', { name: `วันหมดอายุ ${document.label}`, exact: true }).fill(document.expiry);
    await sendPhoto(page, document.label, document.camera, PHOTO);
    // Waiting here sends the documents one at a time, and a failure names the document concerned.
    await expectWaitingForReview(page, document.label);
  }

  await button(page, 'บันทึกไว้ก่อน').click();
  await answerAlert(page, 'บันทึกแล้ว', 'กลับมากรอกต่อได้ทุกเมื่อ');

  // The reload drops everything the page held in memory, so the values checked below must have
  // been saved.
  await page.reload();
  await expect(page.getByText('สมัครเป็นไรเดอร์ Pelamo', { exact: true })).toBeVisible({ timeout: 30_000 });
  for (const [label, value] of FIELDS) await expect(page.getByRole('textbox', { name: label, exact: true }), `${label} kept`).toHaveValue(value);
  await expect(page.getByRole('checkbox')).toBeChecked();
  for (const document of DOCUMENTS) {
    await expectWaitingForReview(page, document.label);
    if (document.expiry) await expect(page.getByRole('textbox', { name: `วันหมดอายุ ${document.label}`, exact: true })).toHaveValue(document.expiry);
  }

  await page.screenshot({ path: test.info().outputPath('kept-after-reload.png') });

  await button(page, 'ส่งใบสมัคร').click();
  await answerAlert(page, 'ส่งใบสมัครแล้ว', 'ทีมงานจะตรวจเอกสาร เมื่ออนุมัติแล้วแอปจะเปิดหน้ารับงานให้เอง');
  await expect(page.getByText('ส่งแล้ว รอทีมงานตรวจสอบ', { exact: true })).toBeVisible();
  // One field stands in for the whole form, which is locked once the application has been
  // submitted.
  await expect(page.getByRole('textbox', { name: 'ชื่อ-นามสกุล (ตามบัตรประชาชน)', exact: true })).not.toBeEditable();

  // From here on the page is never loaded again: a marker on the window would be lost.
  await page.evaluate(() => Object.assign(window, { pelamoSamePage: true }));

  await runCommand(standIn.admin, 'application', { user: EMAIL, return: true, note: NOTE });
  await expect(page.getByText(`ทีมงานขอให้แก้ไขก่อนอนุมัติ:\n${NOTE}`, { exact: true }), 'the note arrives live').toBeVisible();
  await expect(page.getByText('ต้องแก้ไขข้อมูล', { exact: true })).toBeVisible();
  await page.getByText('ต้องแก้ไขข้อมูล', { exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('changes-asked.png') });

  await sendPhoto(page, 'บัตรประชาชน (ด้านหน้า)', false, PHOTO);
  await expectWaitingForReview(page, 'บัตรประชาชน (ด้านหน้า)');
  await button(page, 'ส่งใบสมัคร').click();
  await answerAlert(page, 'ส่งใบสมัครแล้ว', 'ทีมงานจะตรวจเอกสาร');

  // The approval also happens outside the page; the tab expected next can only appear if the open
  // page notices the change.
  await runCommand(standIn.admin, 'application', { user: EMAIL, approve: true });
  await expect(page.getByRole('tab', { name: 'โปรไฟล์' }), 'the workspace opens').toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('สมัครเป็นไรเดอร์ Pelamo', { exact: true })).toHaveCount(0);
  // A reload would have created a new window without the marker, and this would read undefined.
  expect(await page.evaluate(() => (window as { pelamoSamePage?: boolean }).pelamoSamePage), 'no reload').toBe(true);

  const { data: documents } = await standIn.admin
    .from('partner_documents')
    .select('doc_type, storage_path, status')
    .eq('user_id', (await standIn.admin.from('app_users').select('id').eq('email', EMAIL).single()).data!.id);
  // One row for each entry in DOCUMENTS. The ID card was sent again after the change request, so a
  // replacement must not add a seventh row.
  expect(documents).toHaveLength(6);
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
