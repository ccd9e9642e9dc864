import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  acceptOffer,
  activeCard,
  dutyFigure,
  goOnDuty,
  openJobs,
  openWorkspace,
  orderStatus,
  placeOrder,
  PROOF_PHOTO,
  RIDER_POSITION,
  shopStep,
} from './riderWork';

test.use(RIDER_POSITION);

/**
 * Sorted by creation time, so the kinds come back in the order the photos were given and can be
 * compared as a list.
 */
async function proofsOf(standIn: Parameters<typeof orderStatus>[0], orderId: string) {
  const { data, error } = await standIn.admin.from('order_proofs').select('kind, storage_path').eq('order_id', orderId).order('created_at');
  if (error) throw error;
  return (data ?? []) as { kind: string; storage_path: string }[];
}

/** Presses the card's one action and waits for the next one, or for the card to go. */
async function step(page: Page, code: string, action: string, next: string | null) {
  // The card is found by the order's code and not by its status, so the same locator holds before
  // and after the press.
  const card = activeCard(page, code);
  await card.getByRole('button', { name: action, exact: true }).click();
  // Seeing the next button shows that the change has been drawn, so the following step can't press
  // a card that is still in the old state.
  if (next) await expect(card.getByRole('button', { name: next, exact: true }), `then "${next}"`).toBeVisible();
}

/** A hand-over: the action opens the file chooser, the rider gives it a real photo. */
async function handOver(page: Page, code: string, action: string) {
  // The wait begins before the click, or the chooser could open unnoticed. It is awaited only
  // after the click, since nothing would open it before then.
  const chooser = page.waitForEvent('filechooser');
  await activeCard(page, code).getByRole('button', { name: action, exact: true }).click();
  await (await chooser).setFiles(PROOF_PHOTO);
}

test('an accepted order goes through every rider step to completed, with both proof photos, the washing time and the shop’s steps', async ({
  page,
  appUrl,
  standIn,
}) => {
  test.setTimeout(240_000);
  await openWorkspace(page, appUrl);
  // The demo world may already have closed orders and earnings today, so both figures are read
  // first and only the difference is checked at the end.
  const closedBefore = await dutyFigure(page, 'ปิดงานแล้ว');
  const earnedBefore = await dutyFigure(page, 'รายได้วันนี้');
  await goOnDuty(page, standIn);

  const placed = await placeOrder(standIn);
  await expect(page.getByTestId('offer-popup')).toBeVisible({ timeout: 45_000 });
  await acceptOffer(page);
  await openJobs(page);
  const { code, orderId } = placed;
  const card = activeCard(page, code);

  await step(page, code, 'มาถึงจุดรับแล้ว', 'รับผ้าเรียบร้อย');
  await expect(card.getByText('รอลูกค้า', { exact: true }), 'the waiting box at the pickup').toBeVisible();
  await step(page, code, 'รับผ้าเรียบร้อย', 'ส่งผ้าถึงร้าน');
  await expect(card.getByText('ขั้นถัดไปต้องถ่ายรูปหลักฐานก่อนปิดงาน', { exact: true })).toBeVisible();

  await handOver(page, code, 'ส่งผ้าถึงร้าน');
  // `handOver` returns as soon as the file is given. This text is the wait for the hand-over to
  // finish, so the proofs can then be read once without polling.
  await expect(card.getByText('ส่งผ้าถึงร้านแล้ว', { exact: true }), 'at the shop').toBeVisible();
  expect((await proofsOf(standIn, orderId)).map((proof) => proof.kind)).toEqual(['laundry']);

  // The shop weighs it; the rider starts the washing with its time.
  await shopStep(standIn, code, 'weighing', { weight: '4.2' });
  // The weighing is recorded outside the page, so the button appears only once the change has
  // arrived; hence the longer wait.
  await card.getByRole('button', { name: 'เปลี่ยนเป็น ร้านกำลังซัก/อบ', exact: true }).click({ timeout: 30_000 });
  const dialog = page.getByTestId('washing-dialog');
  await expect(dialog.getByText(code, { exact: true })).toBeVisible();
  await dialog.getByPlaceholder('เช่น 30', { exact: true }).fill('45');
  // Typing 45 has to select the chip of 45 minutes too, so the field and the chips show one value.
  await expect(dialog.getByRole('button', { name: '45 น.', exact: true }), 'the matching chip').toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('button', { name: 'เริ่มซัก', exact: true }).click();
  await expect(dialog).toBeHidden();
  const locked = card.getByRole('button', { name: 'รอให้ครบเวลาซัก', exact: true });
  await expect(locked, 'held until the washing time is up').toBeDisabled();
  // Just after the start the minutes left still equal the minutes set, so this is checked before
  // any further step.
  await expect(card.getByText('ตั้งไว้ 45 นาที · เหลืออีก 45 นาที', { exact: true })).toBeVisible();

  // The shop moves it on to drying, packing and handing it back out.
  await shopStep(standIn, code, 'drying');
  await step(page, code, 'เปลี่ยนเป็น กำลังพับ/เตรียมส่งคืน', 'เปลี่ยนเป็น กำลังหาไรเดอร์ส่งผ้าคืน');
  // The button that `step` saw last is not pressed; the shop moves the order on to its return
  // instead.
  await shopStep(standIn, code, 'ready_delivery');
  await expect(card.getByRole('button', { name: 'เริ่มไปรับผ้าที่ร้าน', exact: true }), 'ready to take back').toBeVisible({ timeout: 30_000 });
  await expect(card.getByText('รับผ้าที่ร้าน', { exact: true }), 'the shop first').toBeVisible();

  await step(page, code, 'เริ่มไปรับผ้าที่ร้าน', 'รับผ้าจากร้านแล้ว');
  await expect(card.getByText('กำลังไปรับผ้าที่ร้าน', { exact: true }).first(), 'the route panel').toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('active-card.png') });
  await step(page, code, 'รับผ้าจากร้านแล้ว', 'ถึงจุดส่งแล้ว');
  await step(page, code, 'ถึงจุดส่งแล้ว', 'ลูกค้ามารับผ้าแล้ว');
  // This photo closes the order, so there is no next button to wait for: the card itself has to
  // leave the list.
  await handOver(page, code, 'ลูกค้ามารับผ้าแล้ว');
  await expect(card, 'completed, it leaves the work in hand').toHaveCount(0);
  await expect.poll(() => orderStatus(standIn, orderId)).toBe('completed');
  const proofs = await proofsOf(standIn, orderId);
  expect(proofs.map((proof) => proof.kind)).toEqual(['laundry', 'delivery']);
  // Each photo is stored in a folder named after the order, as `<orderId>/….png`, and keeps the
  // extension of the PNG it came from.
  expect(proofs.every((proof) => proof.storage_path.startsWith(`${orderId}/`) && proof.storage_path.endsWith('.png'))).toBe(true);

  await page.getByRole('tab', { name: /^ประวัติ/ }).click();
  await expect(page.getByRole('button', { name: `ดูรายละเอียดงาน ${code}`, exact: true }), 'in the history').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('history.png') });
  await page.getByRole('button', { name: `ดูรายละเอียดงาน ${code}`, exact: true }).click();
  const details = page.getByText('รายละเอียดงาน', { exact: true });
  await expect(details, 'the order-details dialog').toBeVisible();
  // The code also stands on the history row behind the dialog. `.last()` takes the match furthest
  // down the document, and the two checks after it do the same.
  await expect(page.getByText(code, { exact: true }).last(), 'its code').toBeVisible();
  await expect(page.getByText('จุดรับผ้า', { exact: true }).last(), 'the pickup point').toBeVisible();
  await expect(page.getByText('จุดส่งคืน', { exact: true }).last(), 'the drop-off point').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('details.png') });
  await page.getByRole('button', { name: 'ปิด', exact: true }).last().click();
  await expect(details, 'the dialog closes').toHaveCount(0);
  await page.getByRole('tab', { name: /^หน้าหลัก/ }).click();
  // Exactly one more, as this flow closes a single order. Polling gives the home tab time to load
  // its new figures.
  await expect.poll(() => dutyFigure(page, 'ปิดงานแล้ว'), { message: 'one more closed today' }).toBe(closedBefore + 1);
  // The fee for this order isn't known here, so the earnings only have to be higher than before.
  await expect.poll(() => dutyFigure(page, 'รายได้วันนี้'), { message: 'today’s earnings grew' }).toBeGreaterThan(earnedBefore);
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
