import { runCommand } from '../../supabase/console/cli';
import { expect, test } from '../fixtures';
import { activeCard, goOnDuty, heldOrderCode, offerPopup, onLayerEntry, openJobs, openWorkspace, placeOrder, RIDER_POSITION } from './riderWork';

test.use(RIDER_POSITION);

test('the chat sheet sends the rider’s message and shows the customer’s reply live', async ({ page, appUrl, standIn }) => {
  // One of the orders he already holds in the demo world.
  const code = await heldOrderCode(standIn);

  await openWorkspace(page, appUrl);
  await openJobs(page);
  await activeCard(page, code).getByRole('button', { name: 'แชตคุยออเดอร์นี้', exact: true }).click();
  const sheet = page.getByTestId('chat-sheet');
  await expect(sheet.getByText(`แชตงาน ${code}`, { exact: true })).toBeVisible();
  await expect(sheet.getByText('ประสานงานออเดอร์', { exact: true })).toBeVisible();

  const input = sheet.getByPlaceholder('พิมพ์ข้อความ...', { exact: true });
  const send = sheet.getByRole('button', { name: 'ส่งข้อความ', exact: true });
  await expect(send, 'nothing to send yet').toBeDisabled();
  await input.fill('   ');
  await expect(send, 'blanks are nothing to send').toBeDisabled();
  // One character over the limit: 1001 go in and the field must hold exactly the first 1000, cut
  // short rather than refused.
  await input.fill('ก'.repeat(1001));
  await expect(input, 'no longer than the backend keeps').toHaveValue('ก'.repeat(1000));
  // Filling replaces the 1000 characters above, so this short text is all that gets sent.
  await input.fill('  ถึงหน้าบ้านในอีก 5 นาทีครับ ');
  await send.click();
  await expect(sheet.getByText('ถึงหน้าบ้านในอีก 5 นาทีครับ', { exact: true }), 'his message, as stored').toBeVisible();
  await expect(input, 'the draft is cleared').toHaveValue('');

  // Written as the customer from outside the page. The flow touches nothing in the browser until
  // the text shows, so only the app's own update can bring it in.
  await runCommand(standIn.admin, 'chat', { order: code, as: 'customer', message: 'รอหน้าประตูนะคะ' });
  await expect(sheet.getByText('รอหน้าประตูนะคะ', { exact: true }), 'the reply arrives without any action of his').toBeVisible({ timeout: 30_000 });
  // The list runs newest first (drawn bottom up).
  await expect(sheet.getByText('ลูกค้า', { exact: true }).first(), 'labelled as the customer’s').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });

  await page.keyboard.press('Escape');
  await expect(sheet, 'Escape closes the sheet').toBeHidden();
});

// The rows are inserted before the workspace opens, so they are history and not live arrivals.
// Their number rises with time: row 1 is dated 121 - 1 = 120 minutes ago, row 120 just one minute
// ago.
test('a long chat opens at its newest message, and a new one shows at the bottom', async ({ page, appUrl, standIn }) => {
  const code = await heldOrderCode(standIn);
  // Far more messages than the list draws at first.
  await standIn.db().query(
    `insert into public.chat_messages (order_id, sender_id, sender_role, message, created_at)
     select o.id, o.customer_id, 'customer', 'ข้อความเก่าที่ ' || g, now() - (121 - g) * interval '1 minute'
       from public.orders o, generate_series(1, 120) g where o.code = $1`,
    [code],
  );
  await openWorkspace(page, appUrl);
  await openJobs(page);
  await activeCard(page, code).getByRole('button', { name: 'แชตคุยออเดอร์นี้', exact: true }).click();
  const sheet = page.getByTestId('chat-sheet');
  await expect(sheet.getByText('ข้อความเก่าที่ 120', { exact: true }), 'the newest on show').toBeInViewport();
  // The exact match matters, as the text ending in 1 is also the start of those ending in 10, 100
  // and 120. The check passes both when the row is scrolled away and when the list has not drawn
  // it at all.
  await expect(sheet.getByText('ข้อความเก่าที่ 1', { exact: true }), 'the oldest out of sight').not.toBeInViewport();

  // Nothing scrolls the list between opening and this message, so the sheet has to bring the new
  // row into view itself.
  await runCommand(standIn.admin, 'chat', { order: code, as: 'shop', message: 'ร้านรับทราบค่ะ' });
  await expect(sheet.getByText('ร้านรับทราบค่ะ', { exact: true }), 'a new message in sight').toBeInViewport({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('an offer arriving while the chat is open waits under it: the chat keeps the keyboard, and the offer shows once it closes', async ({
  page,
  appUrl,
  standIn,
}) => {
  // The wait for the offer alone may take 45 seconds and the chat and history steps follow it, so
  // the flow gets a longer limit of its own.
  test.setTimeout(120_000);
  const code = await heldOrderCode(standIn);
  await openWorkspace(page, appUrl);
  // He goes on duty before the chat opens, so that the order placed later can be offered to him
  // while the sheet is up.
  await goOnDuty(page, standIn);
  await openJobs(page);
  await activeCard(page, code).getByRole('button', { name: 'แชตคุยออเดอร์นี้', exact: true }).click();
  const sheet = page.getByTestId('chat-sheet');
  const input = sheet.getByPlaceholder('พิมพ์ข้อความ...', { exact: true });
  // The cursor is in the chat before the order exists, which makes the offer arrive in the middle
  // of his typing.
  await input.click();

  const placed = await placeOrder(standIn);
  // The offer has reached the workspace once its card is in the jobs list under the sheet.
  await expect(page.getByTestId('offer-card').filter({ hasText: placed.code }).first(), 'the offer is in').toBeVisible({ timeout: 45_000 });
  // Counted only after the offer's card is in the list. Any earlier, a count of zero could just
  // mean that the offer had not arrived.
  await expect(offerPopup(page), 'not drawn over or under the chat yet').toHaveCount(0);
  await input.click();
  // Raw key presses go to whatever holds the focus, where a fill would put the text into the field
  // regardless. A popup that took the focus would therefore show up here as missing text.
  await page.keyboard.type('กำลังไปครับ');
  await expect(input, 'the chat keeps the keyboard').toBeFocused();
  await expect(input).toHaveValue('กำลังไปครับ');

  await page.keyboard.press('Escape');
  await expect(sheet, 'Escape reaches the chat, the top dialog').toBeHidden();
  await expect(offerPopup(page).getByText(placed.code, { exact: true }), 'then the offer shows').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offer-after-chat.png') });
  // Shown as the chat closed, it has a place of its own in the page's history.
  await page.goBack();
  await expect(offerPopup(page), 'the back button leaves the offer where it is').toBeVisible();
  // Declined by keyboard: Enter acts on the focused button, so the popup has to be usable without
  // a pointer.
  await offerPopup(page).getByRole('button', { name: 'ปฏิเสธ', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(offerPopup(page), 'declined, it leaves').toBeHidden();
  await expect(page.getByRole('tab', { name: 'โปรไฟล์' }), 'and the rider stays in the app').toBeVisible();
  // Polled because the popup leaving the screen and its history entry being given back need not
  // happen at the same moment.
  await expect.poll(() => onLayerEntry(page)).toBe(false);
  // Only the host is compared: the back steps may change the path, but must not carry the page off
  // the app's site.
  expect(new URL(page.url()).host).toBe(new URL(appUrl).host);
});
