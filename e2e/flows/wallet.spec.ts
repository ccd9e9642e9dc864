/*
 * Takes the rider's wallet through a top-up, a withdrawal and a QR dialog on a low screen,
 * comparing what the page shows with the balance stored in the backend. Amounts are held in
 * satang, a hundredth of a baht, and turned into text by baht() only for comparison with the
 * screen. The top-up test reads the QR off a screenshot as a banking app would, and the console
 * then plays the payment. Both money tests read the stored balance before they act, since every
 * later figure is worked out from it.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { crc16CcittFalse, readPromptPayPayload } from '../../supabase/functions/_shared/payments/promptPay';
import { runCommand } from '../../supabase/console/cli';
import { expect, test, type E2eStandIn } from '../fixtures';
import { answerAlert, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

const RIDER_EMAIL = 'rider@demo.pelamo.local';
/**
 * Groups thousands and drops trailing zeros: 50,000 satang reads "500 บาท" and 123,450 reads
 * "1,234.5 บาท".
 */
const baht = (satang: number) => `${new Intl.NumberFormat('th-TH').format(satang / 100)} บาท`;

async function balanceSatang(standIn: E2eStandIn): Promise<number> {
  const { data: user, error } = await standIn.admin.from('app_users').select('id').eq('email', RIDER_EMAIL).single();
  if (error) throw error;
  const { data, error: walletError } = await standIn.admin.from('staff_wallets').select('balance').eq('staff_id', user.id).single();
  if (walletError) throw walletError;
  // The balance is stored in baht. Rounding removes the binary remainder: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  return Math.round(Number(data.balance) * 100);
}

async function openWallet(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await signIn(page, RIDER_EMAIL);
  await expectPastGate(page, RIDER_NAME);
  await page.getByRole('tab', { name: 'กระเป๋า' }).click();
  await expect(page.getByText('PELAMO WALLET', { exact: true }), 'the balance card').toBeVisible();
}

const balanceCard = (page: Page) => page.getByTestId('wallet-balance-card');

/** The text of the QR code in a PNG picture. */
function decodeQr(png: Buffer): string | null {
  // The decoded picture has four bytes per pixel, the layout jsQR expects along with width and
  // height. It finds nothing in a picture without a readable code, and the function then returns
  // null.
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

test('the rider tops up 500 baht through a PromptPay QR that the console settles', async ({ page, appUrl, standIn }) => {
  const before = await balanceSatang(standIn);
  await openWallet(page, appUrl);
  await expect(balanceCard(page).getByText(baht(before), { exact: true }), 'the balance as stored').toBeVisible();

  const chip = page.getByRole('button', { name: '500', exact: true });
  await chip.click();
  await expect(chip, 'the chosen chip').toHaveAttribute('aria-selected', 'true');
  // The pressed filter reads aria-pressed, a different attribute from the aria-selected checked
  // above; the chip has to carry both.
  await expect(page.getByRole('button', { name: '500', exact: true, pressed: true }), 'read as chosen by a screen reader').toBeVisible();
  await expect(page.getByRole('button', { name: '300', exact: true, pressed: false }), 'the others read as not chosen').toBeVisible();
  await expect(page.getByPlaceholder('จำนวนบาท', { exact: true })).toHaveValue('500');
  await page.getByRole('button', { name: /สร้าง QR เติมเงิน$/ }).click();

  const qr = page.getByRole('img', { name: 'QR PromptPay เติมเงิน 500 บาท' });
  await expect(qr, 'the QR picture').toBeVisible();
  // What the rider's banking app would read off the screen.
  let payload: string | null = null;
  // A screenshot may catch the picture before it is fully drawn, so the shot and the decoding are
  // repeated together until a text comes out.
  await expect(async () => {
    payload = decodeQr(await qr.screenshot());
    expect(payload).not.toBeNull();
  }, 'the QR picture decodes').toPass();
  // The payload is a run of fields, each with a two-digit id, a two-digit length and a value; the
  // map is keyed by id.
  const fields = readPromptPayPayload(payload!);
  expect(fields.get('54'), 'the amount in the payload').toBe('500.00');
  // 764 is the numeric currency code of the baht.
  expect(fields.get('53')).toBe('764');
  expect(fields.get('58')).toBe('TH');
  // The value is itself made of such fields: 00 with 16 characters, then either 01 with 13 digits,
  // a phone number written as 0066 and nine digits, or 02 with 13 digits.
  expect(fields.get('29')).toMatch(/^0016A000000677010111(01130066\d{9}|0213\d{13})$/);
  // The last four characters are the checksum itself, so it is computed over all that stands
  // before them, its own id and length included.
  expect(fields.get('63'), 'the checksum').toBe(crc16CcittFalse(payload!.slice(0, -4)));

  // The page is neither reloaded nor touched after this, so the result dialog has to come up by
  // itself.
  await runCommand(standIn.admin, 'topup', { rider: RIDER_EMAIL, settle: true });
  await expect(page.getByText('เติมเงินสำเร็จ', { exact: true }), 'the result dialog').toBeVisible();
  await expect(page.getByText('ยอด 500 บาท เข้า Pelamo Wallet แล้ว สามารถใช้งานได้ทันที', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ดูยอดในกระเป๋า' }).click();
  await expect(page.getByText('เติมเงินสำเร็จ', { exact: true }), 'the dialog closes').toHaveCount(0);
  // 50,000 satang are the 500 baht; the exact match would also catch a top-up credited twice.
  await expect(balanceCard(page).getByText(baht(before + 50_000), { exact: true }), 'the balance grew by 500').toBeVisible();
  await expect(page.getByTestId('wallet-movement').first(), 'the top-up heads the movements').toContainText('เติมเงินด้วย PromptPay');
  await expect(page.getByTestId('wallet-movement').first()).toContainText('สำเร็จ');
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('a withdrawal beyond the reserve is refused; one within it waits in the movements', async ({ page, appUrl, standIn }) => {
  const balance = await balanceSatang(standIn);
  // 10,000 satang are the 100 baht kept in reserve: a balance of 25,000 leaves 15,000 to withdraw,
  // and one below the reserve leaves 0, not a negative figure.
  const withdrawable = Math.max(0, balance - 10_000);
  await openWallet(page, appUrl);
  // Tied to the start of the text only, so the line may go on after the reserve.
  await expect(balanceCard(page).getByText(new RegExp(`^ถอนได้ ${baht(withdrawable)} · สำรองขั้นต่ำ 100 บาท`))).toBeVisible();

  const amount = page.getByLabel('จำนวนเงินที่ต้องการถอน', { exact: true });
  const withdraw = page.getByRole('button', { name: /ถอนเงิน$/ });
  // One satang over the limit, the smallest amount that must be refused: 15,000 withdrawable gives
  // "150.01".
  await amount.fill(String((withdrawable + 1) / 100));
  await withdraw.click();
  await answerAlert(page, 'ยอดเงินไม่เพียงพอ', `ยอดที่ถอนได้ขณะนี้คือ ${baht(withdrawable)}`);
  expect(await balanceSatang(standIn), 'nothing held').toBe(balance);

  // Needs at least 50 baht above the reserve, that is a stored balance of 150 or more.
  await amount.fill('50');
  await expect(page.getByLabel('หมายเลขพร้อมเพย์', { exact: true }), 'his own number by default').toHaveValue('0812345678');
  await withdraw.click();
  const confirm = page.getByRole('alert');
  await expect(confirm.getByRole('heading'), 'the confirmation').toHaveText('ยืนยันถอนเงิน');
  await expect(confirm).toContainText('ถอน 50 บาท เข้าพร้อมเพย์ 0812345678');
  await confirm.getByRole('button', { name: 'ยืนยัน', exact: true }).click();
  await answerAlert(page, 'ส่งคำขอถอนแล้ว', 'ระบบกันยอดไว้แล้ว แอดมินจะตรวจและโอนเข้าพร้อมเพย์ที่ระบุ');

  const newest = page.getByTestId('wallet-movement').first();
  await expect(newest, 'the withdrawal heads the movements').toContainText('ถอนเงินเข้าพร้อมเพย์');
  await expect(newest).toContainText('\u221250 บาท');
  // Only the last four digits of 0812345678 are shown.
  await expect(newest).toContainText('พร้อมเพย์ ••••••5678');
  await expect(newest).toContainText('รอดำเนินการ');
  await expect(amount, 'the amount field is cleared').toHaveValue('');
  // The 50 baht leave the balance while the withdrawal is still waiting.
  await expect(balanceCard(page).getByText(baht(balance - 5_000), { exact: true }), 'the amount is held').toBeVisible();
  // Any number will do, as other withdrawals may be waiting too.
  await expect(page.getByText(/^รอโอน \d+ รายการ$/), 'withdrawals waiting').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('on a phone turned on its side the QR dialog scrolls, and its close controls can be reached', async ({ page, appUrl }) => {
  await openWallet(page, appUrl);
  // Turned before the dialog opens, so the dialog is laid out for a height of 390 from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByRole('button', { name: '100', exact: true }).click();
  await page.getByRole('button', { name: /สร้าง QR เติมเงิน$/ }).click();
  const dialog = page.getByTestId('topup-dialog');
  await expect(dialog.getByRole('img', { name: 'QR PromptPay เติมเงิน 100 บาท' }), 'the QR picture').toBeVisible();
  // Checked before any scrolling, so the cross has to be in view as the dialog opens; any part of
  // it is enough here.
  await expect(dialog.getByRole('button', { name: 'ปิด QR เติมเงิน' }), 'the close cross on the screen').toBeInViewport();
  const close = dialog.getByRole('button', { name: 'ปิด', exact: true });
  await close.scrollIntoViewIfNeeded();
  // Ratio 1 asks for the whole button, where the default is content with a sliver.
  await expect(close, 'the close button scrolled into sight').toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('final.png') });
  await close.click();
  await expect(dialog.getByRole('img', { name: 'QR PromptPay เติมเงิน 100 บาท' }), 'the dialog closes').toHaveCount(0);
});
