/*
 * Follows the two ways a social sign-in comes back to the app: through the pop-up window of the
 * development sign-in page, and as a redirect to /auth/callback opened in the page itself. The
 * redirect tests build the address by hand, with tokens from a real password sign-in or with an
 * error. Whether the browser began a sign-in beforehand decides the outcome: after beginSignIn the
 * tokens are taken, without it they are ignored. In both cases they must be gone from the address.
 */
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { expect, test } from '../fixtures';
import { answerAlert, button, DEMO_PASSWORD, expectPastGate, field, openApp, profileRow, RIDER_NAME } from '../harness/app';

test('a social sign-in through the development sign-in page completes the profile and passes the gate', async ({ page, appUrl, standIn }) => {
  await openApp(page, appUrl);
  // The time makes the address new on each run, so the account has no profile yet and the
  // complete-profile screen comes up.
  const email = `social.${Date.now()}@example.test`;
  // The wait starts together with the click; begun after it, it could miss a window that had
  // already opened.
  const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, 'เข้าสู่ระบบด้วย Google').click()]);
  await popup.waitForLoadState();
  await popup.locator('#name').fill('สายฟ้า ทดสอบ');
  await popup.locator('#email').fill(email);
  await popup.getByRole('button', { name: 'ดำเนินการต่อ / Continue' }).click();
  await popup.waitForEvent('close', { timeout: 20_000 });

  await expect(page.getByText('กรอกโปรไฟล์ให้ครบ', { exact: true }), 'the complete-profile screen').toBeVisible();
  await expect(field(page, 'ชื่อผู้ติดต่อ'), 'the name from the provider').toHaveValue('สายฟ้า ทดสอบ');
  await expect(page.getByTestId('profile-email'), 'the e-mail box').toContainText(email);
  await field(page, 'เบอร์โทร').fill('0899999999');
  await button(page, 'บันทึกและเริ่มใช้งาน').click();
  await expectPastGate(page, 'สายฟ้า ทดสอบ');
  // Polled, as the row is read apart from the page. The list must hold exactly one row, so a
  // duplicate profile fails too.
  await expect.poll(() => profileRow(standIn, email), { message: 'the profile row of the social rider' }).toEqual([
    { role: 'staff', name: 'สายฟ้า ทดสอบ', phone: '0899999999', email, is_active: true },
  ]);
});

test('closing the sign-in window says nothing and frees the social buttons', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, 'เข้าสู่ระบบด้วย LINE').click()]);
  await popup.waitForLoadState();
  await expect(popup.getByRole('heading', { name: 'LINE' }), 'the development page for LINE').toBeVisible();
  await popup.close();
  // Comes before the alert count on purpose: a count of zero passes at once, so the test first
  // waits until the app has dealt with the closed window.
  await expect(button(page, 'เข้าสู่ระบบด้วย LINE'), 'the social buttons usable again').toBeEnabled();
  await expect(page.getByRole('alert'), 'no alert').toHaveCount(0);
  await expect(page.getByText('Rider access', { exact: true }), 'still on the sign-in screen').toBeVisible();
});

/** The demo rider's tokens, as a sign-in redirect carries them. */
async function riderTokens(standIn: { url: string; anonKey: string }): Promise<string> {
  // A client of the test's own, outside the browser: it stores no session and runs no refresh
  // timer, so the page knows nothing of this sign-in. The ws package serves as its WebSocket under
  // Node.
  const client = createClient(standIn.url, standIn.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: 'rider@demo.pelamo.local', password: DEMO_PASSWORD });
  // Stops here on a failed sign-in, which makes the session below certain to exist.
  expect(error).toBeNull();
  return `access_token=${data.session!.access_token}&refresh_token=${data.session!.refresh_token}&type=oauth`;
}

/** Begins a sign-in in this browser and closes its window, as when the provider cut it off from the app. */
async function beginSignIn(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, 'เข้าสู่ระบบด้วย LINE').click()]);
  await popup.close();
}

test('a sign-in redirect opened in the page itself after a sign-in began signs in and leaves no tokens in the address', async ({ page, appUrl, standIn }) => {
  const tokens = await riderTokens(standIn);
  await beginSignIn(page, appUrl);
  // This loads the page anew, so the app's knowledge that a sign-in was begun has to outlast the
  // page that began it.
  await page.goto(`${appUrl}/auth/callback#${tokens}`);
  await expectPastGate(page, RIDER_NAME);
  expect(new URL(page.url()).pathname, 'back at the root').toBe('/');
  // The one word covers both access_token and refresh_token.
  expect(page.url(), 'no tokens in the address').not.toContain('token');
});

test('a sign-in redirect this browser never asked for signs nobody in and leaves no tokens in the address', async ({ page, appUrl, standIn }) => {
  // The tokens come from the same helper as in the test above, where they sign the rider in; the
  // difference is that no sign-in was begun here.
  await page.goto(`${appUrl}/auth/callback#${await riderTokens(standIn)}`);
  await expect(page.getByText('Rider access', { exact: true }), 'on the sign-in screen').toBeVisible();
  expect(page.url(), 'no tokens in the address').not.toContain('token');
  // A session stored without being shown would come to light after the reload.
  await page.reload();
  await expect(page.getByText('Rider access', { exact: true }), 'still signed out after a reload').toBeVisible();
});

test('a sign-in redirect that reports an error shows it on the sign-in screen', async ({ page, appUrl }) => {
  await beginSignIn(page, appUrl);
  // The error comes in the query, not after the #. Its plus signs stand for spaces, so the alert
  // has to read "The sign-in was cancelled".
  await page.goto(`${appUrl}/auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled`);
  await answerAlert(page, 'เข้าสู่ระบบไม่สำเร็จ', 'The sign-in was cancelled');
  await expect(page.getByText('Rider access', { exact: true }), 'on the sign-in screen').toBeVisible();
});
