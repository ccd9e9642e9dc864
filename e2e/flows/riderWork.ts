import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { runCommand } from '../../supabase/console/cli';
import { expect, type E2eStandIn } from '../fixtures';
import { answerAlert, expectPastGate, openApp, RIDER_NAME, signIn } from '../harness/app';

// The rider's day at work in the browser, shared by the offer, order, chat and open-order flows.

export const RIDER_EMAIL = 'rider@demo.pelamo.local';
export const PROOF_PHOTO = path.join(__dirname, '..', 'fixtures-data', 'proof-photo.png');

// The demo rider stands in his seeded district; the browser hands that position to the app.
export const RIDER_POSITION = { geolocation: { latitude: 13.7372, longitude: 100.5606 }, permissions: ['geolocation'] };

export async function riderId(standIn: E2eStandIn): Promise<string> {
  const { data, error } = await standIn.admin.from('app_users').select('id').eq('email', RIDER_EMAIL).single();
  if (error) throw error;
  return data.id as string;
}

/** The code of one of the orders the demo rider holds on his way to the pickup. */
export async function heldOrderCode(standIn: E2eStandIn): Promise<string> {
  const { data, error } = await standIn.admin.from('orders').select('code').eq('staff_id', await riderId(standIn)).eq('status', 'pickup_route').limit(1).single();
  if (error) throw error;
  return data.code as string;
}

/** Whether the page's current history entry is one an open sheet or dialog holds. */
export const onLayerEntry = (page: Page) =>
  page.evaluate(() => (window.history.state as { pelamoLayer?: boolean } | null)?.pelamoLayer ?? false);

export async function openWorkspace(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await signIn(page, RIDER_EMAIL);
  await expectPastGate(page, RIDER_NAME);
  await expect(page.getByText('สถานะรับงาน', { exact: true }), 'the duty card').toBeVisible();
}

/**
 * On duty from the header pill, and reported where he is: dispatch offers work only to riders
 * whose position is fresh.
 */
export async function goOnDuty(page: Page, standIn: E2eStandIn) {
  const since = Date.now() - 5_000;
  const pill = page.getByRole('switch').filter({ hasText: /^(ออนไลน์|ออฟไลน์)$/ });
  if ((await pill.getAttribute('aria-checked')) !== 'true') await pill.click();
  await expect(pill, 'on duty').toHaveAttribute('aria-checked', 'true');
  const id = await riderId(standIn);
  await expect
    .poll(
      async () => {
        const { data } = await standIn.admin.from('staff_profiles').select('is_available, last_location_at').eq('user_id', id).single();
        return data?.is_available === true && Date.parse(data.last_location_at ?? '') >= since;
      },
      { message: 'on duty with a fresh position in the backend' },
    )
    .toBe(true);
}

export type PlacedOrder = { orderId: string; code: string; offer: { staffId: string; expiresAt: string } | null };

/** The console plays the customer (and the shop that accepts at once). */
export async function placeOrder(standIn: E2eStandIn, km = 0.8): Promise<PlacedOrder> {
  const { data } = await runCommand(standIn.admin, 'place-order', { rider: RIDER_EMAIL, km: String(km) });
  return data as PlacedOrder;
}

export async function shopStep(standIn: E2eStandIn, code: string, to: string, flags: Record<string, string> = {}) {
  await runCommand(standIn.admin, 'shop-step', { order: code, to, ...flags });
}

export async function openJobs(page: Page) {
  await page.getByRole('tab', { name: /^งาน(, \d+ รายการ)?$/ }).click();
  await expect(page.getByRole('tab', { name: /^งานของฉัน/ }), 'the jobs tab').toBeVisible();
}

/** The active order card of one order, found by its code. */
export function activeCard(page: Page, code: string): Locator {
  return page.getByTestId('active-order-card').filter({ hasText: code });
}

export function offerPopup(page: Page): Locator {
  return page.getByTestId('offer-popup');
}

/** The figure of one of the duty card's tiles, as a number. */
export async function dutyFigure(page: Page, label: 'ปิดงานแล้ว' | 'รายได้วันนี้'): Promise<number> {
  const tile = page.getByText(label, { exact: true }).locator('xpath=../..');
  const text = (await tile.innerText()).replace(label, '').replace(/[^0-9.]/g, '');
  return Number(text);
}

export async function orderStatus(standIn: E2eStandIn, orderId: string): Promise<string | null> {
  const { data } = await standIn.admin.from('orders').select('status').eq('id', orderId).single();
  return (data?.status as string | undefined) ?? null;
}

/** Accepts the offer in the pop-up; it shakes while it waits, so the keyboard presses its button. */
export async function acceptOffer(page: Page) {
  await offerPopup(page).getByRole('button', { name: 'รับงานนี้', exact: true }).focus();
  await page.keyboard.press('Enter');
  await answerAlert(page, 'รับงานแล้ว', 'จุดรับผ้า: ', 'ดูงานก่อน');
  await expect(offerPopup(page), 'the pop-up leaves with the answer').toBeHidden();
}
