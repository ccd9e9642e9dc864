import { answerAlert } from '../harness/app';
import { expect, test } from '../fixtures';
import { activeCard, openJobs, openWorkspace, placeOrder, RIDER_EMAIL } from './riderWork';

// Off duty, nobody is offered the orders the shop accepts: they wait as open orders for any rider.
test('an open order inside the radius is claimed at once, one outside it after the rider confirms', async ({ page, appUrl, standIn }) => {
  test.setTimeout(120_000);
  // The distances lie on both sides of the 5 km radius that the confirmation text names: 1.2 is
  // inside, 8 is outside.
  const near = await placeOrder(standIn, 1.2);
  const far = await placeOrder(standIn, 8);
  expect([near.offer, far.offer], `no rider on duty for ${RIDER_EMAIL}'s orders`).toEqual([null, null]);

  await openWorkspace(page, appUrl);
  await openJobs(page);
  await page.getByRole('tab', { name: /^คำขอทั้งหมด/ }).click();
  // The card is looked up again by its code at each use, so it stays right when a claim removes
  // another card from the list.
  const openCard = (code: string) => page.getByTestId('open-order-card').filter({ hasText: code });
  await expect(openCard(near.code)).toBeVisible();
  await expect(openCard(far.code).getByText('อยู่นอกรัศมีที่ตั้งไว้', { exact: true }), 'the far one is marked').toBeVisible();
  // The near card is already visible, so the missing mark can't be put down to a list not yet
  // drawn.
  await expect(openCard(near.code).getByText('อยู่นอกรัศมีที่ตั้งไว้', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('open-orders.png') });

  await openCard(near.code).getByRole('button', { name: 'ส่งคำขอรับงาน', exact: true }).click();
  await answerAlert(page, 'รับงานแล้ว', `งาน ${near.code} ถูกย้ายไปที่งานที่กำลังทำ`);
  // A claim moves him to his own work, which is why the tab of open orders has to be pressed again
  // before the far order.
  await expect(page.getByRole('tab', { name: /^งานของฉัน/ }), 'back on his own work').toHaveAttribute('aria-selected', 'true');
  await expect(activeCard(page, near.code), 'claimed').toBeVisible();

  await page.getByRole('tab', { name: /^คำขอทั้งหมด/ }).click();
  await openCard(far.code).getByRole('button', { name: 'ส่งคำขอรับงาน', exact: true }).click();
  // The distance is worked out by the app, so the pattern accepts any figure there but insists on
  // the 5 km radius. The last argument presses cancel.
  await answerAlert(page, 'งานอยู่นอกรัศมีที่ตั้งไว้', /งานนี้อยู่ห่างประมาณ [\d.]+ กม\. แต่คุณตั้งรัศมีไว้ 5 กม\. ต้องการรับจริง ๆ ใช่ไหม\?/, 'ยกเลิก');
  await expect(openCard(far.code), 'cancelling leaves it open').toBeVisible();

  await openCard(far.code).getByRole('button', { name: 'ส่งคำขอรับงาน', exact: true }).click();
  // The claim's own alert follows at once, so this one is answered by hand.
  const confirm = page.getByRole('alert');
  await expect(confirm.getByRole('heading')).toHaveText('งานอยู่นอกรัศมีที่ตั้งไว้');
  await confirm.getByRole('button', { name: 'รับงานนี้', exact: true }).click();
  await answerAlert(page, 'รับงานแล้ว', `งาน ${far.code} ถูกย้ายไปที่งานที่กำลังทำ`);
  await expect(activeCard(page, far.code), 'claimed after confirming').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('a long list of open orders is drawn a page at a time as the rider scrolls down it', async ({ page, appUrl, standIn }) => {
  test.setTimeout(120_000);
  // The distances repeat as 0.5, 0.8, 1.1 and 1.4, all inside the radius. The orders are placed
  // one after another, 24 in all.
  for (let index = 0; index < 24; index += 1) await placeOrder(standIn, 0.5 + (index % 4) * 0.3);

  await openWorkspace(page, appUrl);
  await openJobs(page);
  await page.getByRole('tab', { name: /^คำขอทั้งหมด/ }).click();
  const cards = page.getByTestId('open-order-card');
  await expect(cards.first()).toBeVisible();
  // `count` does not wait, so the first card has to be visible before it is read.
  const firstPage = await cards.count();
  expect(firstPage, 'only the first page is drawn').toBeLessThan(24);

  // The block is repeated until it passes. `cards.last()` is found anew each time, so every round
  // scrolls to the end of what is drawn by then and can bring in the next page. "At least 24"
  // leaves room for open orders not placed here.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    expect(await cards.count()).toBeGreaterThanOrEqual(24);
  }, 'the rest follow as he scrolls').toPass({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
