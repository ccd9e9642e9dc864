import { expect, test } from '../fixtures';
import { activeCard, goOnDuty, heldOrderCode, offerPopup, onLayerEntry, openJobs, openWorkspace, placeOrder, RIDER_POSITION } from './riderWork';

test.use(RIDER_POSITION);

const inApp = (page: import('@playwright/test').Page) => page.getByRole('tab', { name: 'โปรไฟล์' });

test('the browser’s back button closes the open sheet and never leaves the app from one; an offer stays', async ({ page, appUrl, standIn }) => {
  const code = await heldOrderCode(standIn);
  await openWorkspace(page, appUrl);
  await openJobs(page);

  // The chat sheet, with a draft: back closes it, and the draft waits for the next opening.
  const card = activeCard(page, code);
  await card.getByRole('button', { name: 'แชตคุยออเดอร์นี้', exact: true }).click();
  const sheet = page.getByTestId('chat-sheet');
  await sheet.getByPlaceholder('พิมพ์ข้อความ...', { exact: true }).fill('ใกล้ถึงแล้วครับ');
  await page.goBack();
  await expect(sheet, 'closed by the back button').toBeHidden();
  await expect(inApp(page), 'still in the app').toBeVisible();
  await card.getByRole('button', { name: 'แชตคุยออเดอร์นี้', exact: true }).click();
  await expect(sheet.getByPlaceholder('พิมพ์ข้อความ...', { exact: true })).toHaveValue('ใกล้ถึงแล้วครับ');

  // Closed with its own button, a sheet gives its place in the history back: the next back is the page's.
  await sheet.getByRole('button', { name: 'ปิดแชต', exact: true }).click();
  await expect(sheet).toBeHidden();
  expect(await onLayerEntry(page)).toBe(false);

  // The notices over the workspace.
  await page.getByRole('button', { name: 'การแจ้งเตือน', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'การแจ้งเตือน' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'การแจ้งเตือน' })).toBeHidden();
  await expect(inApp(page)).toBeVisible();

  // An offer cannot be put away with the back action.
  await goOnDuty(page, standIn);
  const placed = await placeOrder(standIn);
  expect(placed.offer).not.toBeNull();
  const popup = offerPopup(page);
  await expect(popup).toBeVisible({ timeout: 45_000 });
  await page.goBack();
  await expect(popup, 'the offer waits for his answer').toBeVisible();
  await expect(inApp(page)).toBeVisible();
});

