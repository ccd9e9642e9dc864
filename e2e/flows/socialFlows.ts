import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { answerAlert, button, DEMO_PASSWORD, expectPastGate, field, openApp, profileRow, RIDER_NAME } from '../harness/app';
import { expect, expectEventually } from '../harness/expect';
import type { Flow } from '../harness/runner';

/**
 * The names are full sentences that state the expected behaviour, so a name alone tells what
 * broke.
 */
export const socialFlows: Flow[] = [
  {
    name: 'a social sign-in through the development sign-in page completes the profile and passes the gate',
    async run({ page, appUrl, standIn }) {
      await openApp(page, appUrl);
      // A time-based address avoids meeting a profile left by an earlier run, which would skip the
      // completion form.
      const email = `social.${Date.now()}@example.test`;
      // The listener and the click are started together, because the popup may open before the
      // click has resolved.
      const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, 'เข้าสู่ระบบด้วย Google').click()]);
      await popup.waitForLoadState();
      await popup.locator('#name').fill('สายฟ้า ทดสอบ');
      await popup.locator('#email').fill(email);
      await popup.getByRole('button', { name: 'ดำเนินการต่อ / Continue' }).click();
      // Waits for the popup to close by itself; up to 20 seconds are allowed for the sign-in to
      // finish.
      await popup.waitForEvent('close', { timeout: 20_000 });

      await expect(page.getByText('กรอกโปรไฟล์ให้ครบ', { exact: true }), 'the complete-profile screen').toBeVisible();
      await expect(field(page, 'ชื่อผู้ติดต่อ'), 'the name from the provider').toHaveValue('สายฟ้า ทดสอบ');
      await expect(page.getByTestId('profile-email'), 'the e-mail box').toContainText(email);
      await field(page, 'เบอร์โทร').fill('0899999999');
      await button(page, 'บันทึกและเริ่มใช้งาน').click();
      await expectPastGate(page, 'สายฟ้า ทดสอบ');
      // Waits only until one row exists. The row is then read again and its fields are compared
      // once, without retrying.
      await expectEventually('the profile row of the social rider', async () => (await profileRow(standIn, email)).length === 1);
      const [row] = await profileRow(standIn, email);
      if (row.role !== 'staff' || row.name !== 'สายฟ้า ทดสอบ' || row.phone !== '0899999999' || !row.is_active) {
        // The whole row goes into the message, so it shows which field differed.
        throw new Error(`unexpected profile row ${JSON.stringify(row)}`);
      }
    },
  },
  {
    name: 'closing the sign-in window says nothing and frees the social buttons',
    async run({ page, appUrl }) {
      await openApp(page, appUrl);
      const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, 'เข้าสู่ระบบด้วย LINE').click()]);
      await popup.waitForLoadState();
      await expect(popup.getByRole('heading', { name: 'LINE' }), 'the development page for LINE').toBeVisible();
      await popup.close();
      // isEnabled() answers for a single moment, so it is repeated until the button has recovered
      // from the closed window.
      await expectEventually('the social buttons usable again', () => button(page, 'เข้าสู่ระบบด้วย LINE').isEnabled());
      await expect(page.getByRole('alert'), 'no alert').toHaveCount(0);
      await expect(page.getByText('Rider access', { exact: true }), 'still on the sign-in screen').toBeVisible();
    },
  },
  {
    name: 'a sign-in redirect opened in the page itself signs in and leaves no tokens in the address',
    async run({ page, appUrl, standIn }) {
      // This client exists only to obtain tokens. Its session stays in memory and is neither
      // refreshed nor read from an address, and ws supplies its WebSocket.
      const client = createClient(standIn.url, standIn.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
      const { data, error } = await client.auth.signInWithPassword({ email: 'rider@demo.pelamo.local', password: DEMO_PASSWORD });
      // Checking the session as well lets the tokens be read below without a non-null assertion,
      // and stops the flow before it opens an address with missing tokens.
      if (error || !data.session) throw new Error(`could not get tokens: ${error?.message}`);
      const { access_token, refresh_token } = data.session;
      await page.goto(`${appUrl}/auth/callback#access_token=${access_token}&refresh_token=${refresh_token}&type=oauth`);
      await expectPastGate(page, RIDER_NAME);
      // Runs after the gate has been passed, when the app should have replaced the callback
      // address. Either a leftover path or the word token fails the flow.
      if (new URL(page.url()).pathname !== '/' || page.url().includes('token')) throw new Error(`address kept: ${page.url()}`);
    },
  },
  {
    name: 'a sign-in redirect that reports an error shows it on the sign-in screen',
    async run({ page, appUrl }) {
      // No sign-in comes first: the error is carried entirely by the query string, where each plus
      // sign is read as a space.
      await page.goto(`${appUrl}/auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled`);
      await answerAlert(page, 'เข้าสู่ระบบไม่สำเร็จ', 'The sign-in was cancelled');
      await expect(page.getByText('Rider access', { exact: true }), 'on the sign-in screen').toBeVisible();
    },
  },
];
