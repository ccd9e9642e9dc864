import { answerAlert } from '../harness/app';
import { expect, test } from '../fixtures';
import { acceptOffer, activeCard, goOnDuty, offerPopup, openJobs, openWorkspace, placeOrder, RIDER_POSITION } from './riderWork';

// Applies to all the tests here; goOnDuty waits for a new last_location_at, which needs a position
// from the browser.
test.use(RIDER_POSITION);

/**
 * The pattern takes only a text made up wholly of digits and an s, so "42s" gives 42 and an order
 * code or a sentence is passed over.
 */
const secondsShown = async (popup: ReturnType<typeof offerPopup>) => Number((await popup.getByText(/^\d+s$/).innerText()).replace('s', ''));

test('an order placed near the rider pops up live, counts down and is accepted', async ({ page, appUrl, standIn }) => {
  await openWorkspace(page, appUrl);
  await goOnDuty(page, standIn);

  const placed = await placeOrder(standIn);
  // Checked before the pop-up, so that an order nobody was offered fails here and not after a
  // 45-second wait.
  expect(placed.offer, 'the shop’s acceptance offered it to the demo rider').not.toBeNull();
  const popup = offerPopup(page);
  // Brought by the offers feed, or at the latest by the 30-second poll of a rider on duty.
  await expect(popup, 'the offer pop-up, without any action of his').toBeVisible({ timeout: 45_000 });
  await expect(popup.getByText('มีคำขอใหม่', { exact: true })).toBeVisible();
  await expect(popup.getByText(placed.code, { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog'), 'a real modal layer').toHaveCount(1);

  // Kept as the baseline: the poll re-reads the figure until it is lower, say 57 after 58, so a
  // countdown that stands still fails.
  const first = await secondsShown(popup);
  expect(first).toBeGreaterThan(30);
  await expect.poll(() => secondsShown(popup), { message: 'the countdown runs' }).toBeLessThan(first);
  await page.keyboard.press('Escape');
  await expect(popup, 'the back action does not put it away').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offer-popup.png') });

  // The card shakes while it waits, so it never holds still for a pointer; the keyboard reaches it.
  await popup.getByRole('button', { name: 'รับงานนี้', exact: true }).focus();
  await page.keyboard.press('Enter');
  // Passes the whole pickup text, where acceptOffer gives just its label.
  await answerAlert(page, 'รับงานแล้ว', 'จุดรับผ้า: จุดรับผ้าของลูกค้า', 'ดูงานก่อน');
  await expect(popup, 'the pop-up leaves with the answer').toBeHidden();

  await openJobs(page);
  await expect(activeCard(page, placed.code).getByRole('button', { name: 'มาถึงจุดรับแล้ว', exact: true }), 'now his work in hand').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('an offer left alone runs out and leaves the screen', async ({ page, appUrl, standIn }) => {
  // The pop-up may take 45 seconds and its leaving another 30, on top of the sign-in and the duty
  // poll.
  test.setTimeout(120_000);
  // The shortest answer window the backend allows, set where dispatch reads it.
  const setWindow = async (seconds: number) => {
    // The client returns a failure instead of throwing it, so it is thrown here; otherwise the
    // test would go on with the old window.
    const { error } = await standIn.admin.from('platform_settings').update({ offer_timeout_seconds: seconds }).eq('id', true);
    if (error) throw error;
  };
  // Has to come before the order is placed, so that its offer gets the ten-second window.
  await setWindow(10);
  try {
    await openWorkspace(page, appUrl);
    await goOnDuty(page, standIn);
    const placed = await placeOrder(standIn);
    expect(placed.offer).not.toBeNull();

    const popup = offerPopup(page);
    await expect(popup).toBeVisible({ timeout: 45_000 });
    // The phone's clock and the backend's may differ by part of a second, which rounds up.
    expect(await secondsShown(popup)).toBeLessThanOrEqual(11);
    // One digit only: "10s" does not match, "9s" does.
    await expect(popup.getByText(/^\ds$/), 'in the last seconds').toBeVisible();
    await expect(popup, 'gone once the window closed').toBeHidden({ timeout: 30_000 });

    await expect
      .poll(async () => {
        // The whole list is compared, so a second request for this order would fail as well as one
        // not yet expired. A failed read counts as an empty list and is tried again.
        const { data } = await standIn.admin.from('order_assignment_requests').select('status').eq('order_id', placed.orderId);
        return (data ?? []).map((row) => row.status);
      }, { message: 'reported expired' })
      .toEqual(['expired']);
    await expect(page.getByText(placed.code, { exact: true }), 'not on the home tab either').toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('final.png') });
  } finally {
    // Runs after a failure too. The first test needs more than 30 seconds on the countdown, which
    // a window left at 10 could never show.
    await setWindow(60);
  }
});

test('an offer comes in front of the documents sheet the rider has open, which stays behind it', async ({ page, appUrl, standIn }) => {
  await openWorkspace(page, appUrl);
  await goOnDuty(page, standIn);
  // The sheet is opened before the order exists, so the pop-up has to arrive on top of it.
  await page.getByRole('tab', { name: 'โปรไฟล์' }).click();
  await page.getByRole('button', { name: 'เอกสารของฉัน', exact: true }).click();
  const documents = page.getByRole('heading', { name: 'เอกสารของฉัน' });
  await expect(documents).toBeVisible();

  const placed = await placeOrder(standIn);
  expect(placed.offer).not.toBeNull();
  const popup = offerPopup(page);
  await expect(popup).toBeVisible({ timeout: 45_000 });
  // What the rider sees at the answer button is the button, not the sheet he opened before.
  const accept = popup.getByRole('button', { name: 'รับงานนี้', exact: true });
  const box = (await accept.boundingBox())!;
  // A visibility check passes even for a covered element, so the page is asked what lies at the
  // button's centre: a box at x 20 and 300 wide is probed at x 170. The hit may be a text inside
  // the button, hence the climb to the nearest role="button".
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop, 'the pop-up is drawn over the documents sheet').toContain('รับงานนี้');

  await acceptOffer(page);
  await expect(documents, 'the sheet he had open is still there').toBeVisible();
});
