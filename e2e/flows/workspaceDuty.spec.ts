/*
 * Switches the demo rider on and off duty with the two controls of the workspace, the header pill
 * and the duty card's switch, and checks the duty card's layout on a narrow screen. Both controls
 * show one duty state, so each test that uses one also looks at the other, then at staff_profiles
 * through the admin client. The duty tests expect to find the rider off duty and leave him so,
 * because they share one backend. The layout test changes nothing.
 */
import type { Page } from '@playwright/test';

import { expect, test, type E2eStandIn } from '../fixtures';
import { expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

const RIDER_EMAIL = 'rider@demo.pelamo.local';

// The demo rider stands in his seeded district; the browser hands that position to the app.
test.use({ geolocation: { latitude: 13.7372, longitude: 100.5606 }, permissions: ['geolocation'] });

/**
 * Takes two reads, since staff_profiles is keyed by the user's id and not by the e-mail address. A
 * null matches neither true nor false in the polls, so an unset value does not pass for off duty.
 */
async function riderOnDuty(standIn: E2eStandIn): Promise<boolean | null> {
  const { data: user, error } = await standIn.admin.from('app_users').select('id').eq('email', RIDER_EMAIL).single();
  if (error) throw error;
  const { data, error: staffError } = await standIn.admin.from('staff_profiles').select('is_available').eq('user_id', user.id).single();
  if (staffError) throw staffError;
  return data.is_available;
}

async function openWorkspace(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await signIn(page, RIDER_EMAIL);
  await expectPastGate(page, RIDER_NAME);
  await expect(page.getByText('สถานะรับงาน', { exact: true }), 'the duty card').toBeVisible();
}

/**
 * Both controls have the role switch and are told apart by their text. This locator is tied to one
 * word, so it stops matching once the pill flips, and the other word has to be looked up anew.
 */
const headerPill = (page: Page, word: 'ออนไลน์' | 'ออฟไลน์') => page.getByRole('switch').filter({ hasText: word });
/**
 * Matches both states, so one locator stays good across a click. The anchors keep it to a switch
 * whose whole text is ON or OFF.
 */
const dutySwitch = (page: Page) => page.getByRole('switch').filter({ hasText: /^(ON|OFF)$/ });

test('the demo rider goes on duty from the header pill and off again', async ({ page, appUrl, standIn }) => {
  await openWorkspace(page, appUrl);
  const off = headerPill(page, 'ออฟไลน์');
  // The accessible name tells what a press will do, while the visible word tells the present
  // state; the two change places after the click.
  await expect(off, 'the pill offers to go on duty').toHaveAccessibleName('เปิดรับงาน');
  await expect(off).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('คุณกำลังพักรับงาน', { exact: true }), 'the off-duty empty state').toBeVisible();

  await off.click();
  const on = headerPill(page, 'ออนไลน์');
  await expect(on, 'the pill is on').toHaveAttribute('aria-checked', 'true');
  await expect(on).toHaveAccessibleName('ปิดรับงาน');
  await expect(page.getByText('พร้อมรับงาน', { exact: true }), 'the duty card follows').toBeVisible();
  await expect(page.getByText('เปิดรับงานแล้ว · รับคำขอในระยะ 5 กม.', { exact: true }), 'the duty notice').toBeVisible();
  await expect(dutySwitch(page)).toHaveAttribute('aria-checked', 'true');
  // Polled, because the screen and the backend row are read separately and the row may follow a
  // moment later.
  await expect.poll(() => riderOnDuty(standIn), { message: 'on duty in the backend' }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('on-duty.png') });

  // Keyboard too: the pill takes the focus and Enter switches it.
  await on.focus();
  await page.keyboard.press('Enter');
  // Looked up by the other word, as the locator used for the key press no longer finds the pill.
  await expect(headerPill(page, 'ออฟไลน์'), 'off duty again').toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('ปิดรับงานแล้ว · จะไม่มีคำขอใหม่เข้ามา', { exact: true })).toBeVisible();
  // Also leaves the rider as the next test expects him, with the card's switch off.
  await expect.poll(() => riderOnDuty(standIn), { message: 'off duty in the backend' }).toBe(false);
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('the demo rider goes on duty from the duty card’s switch', async ({ page, appUrl, standIn }) => {
  await openWorkspace(page, appUrl);
  const card = dutySwitch(page);
  await expect(card, 'the card switch is off').toHaveAttribute('aria-checked', 'false');
  await expect(card).toHaveText('OFF');

  await card.click();
  await expect(card, 'the card switch is on').toHaveAttribute('aria-checked', 'true');
  await expect(card).toHaveText('ON');
  await expect(page.getByText('พร้อมรับงาน', { exact: true })).toBeVisible();
  await expect(headerPill(page, 'ออนไลน์'), 'the header pill follows').toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('ยังไม่มีคำขอใกล้คุณ', { exact: true }), 'the on-duty empty state').toBeVisible();
  await expect.poll(() => riderOnDuty(standIn), { message: 'on duty in the backend' }).toBe(true);

  // Back as it was for the flows that follow in this file's stand-in.
  await card.click();
  await expect(card).toHaveAttribute('aria-checked', 'false');
  // Waits for the stored state too; ending on the screen's word alone could let the next flow
  // start with the rider still on duty.
  await expect.poll(() => riderOnDuty(standIn), { message: 'off duty in the backend' }).toBe(false);
  await page.screenshot({ path: test.info().outputPath('final.png') });
});

test('on a narrow phone the duty card keeps its three figures inside it, and the page is no wider than the screen', async ({ page, appUrl }) => {
  // Set before the app opens, so the first layout is already made for 320 pixels.
  await page.setViewportSize({ width: 320, height: 568 });
  await openWorkspace(page, appUrl);
  const card = page.getByTestId('duty-card');
  // A box exists only for an element that is drawn; openWorkspace has already waited for the duty
  // card's heading.
  const edge = (await card.boundingBox())!;
  for (const label of ['รายได้วันนี้', 'ปิดงานแล้ว', 'กำลังทำ']) {
    // A figure's tile holds the row of its icon and label.
    const tile = (await card.getByText(label, { exact: true }).locator('xpath=../..').boundingBox())!;
    // Compares right edges: a card at x 16 and 288 wide ends at 304, so a tile at x 210 may be at
    // most 94 wide.
    expect(tile.x + tile.width, `the tile of ${label} ends inside the card`).toBeLessThanOrEqual(edge.x + edge.width);
  }
  // The page is no wider than the screen, so that nothing (a focus, a search) can scroll it sideways.
  const frame = await page.getByTestId('workspace-page').evaluate((node) => ({ content: node.scrollWidth, shown: node.clientWidth }));
  // scrollWidth counts content that overflows, clientWidth only what is shown: 320 against 320
  // passes, 340 against 320 means the page could be moved sideways.
  expect(frame.content, 'the page’s width').toBeLessThanOrEqual(frame.shown);
  await page.screenshot({ path: test.info().outputPath('final.png') });
});
