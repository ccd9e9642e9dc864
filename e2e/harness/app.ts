import { expect, type Locator, type Page } from '@playwright/test';

import { SHELL_ID } from '../../scripts/web/signInShell';

// The app's screens as a rider sees them, by their visible words.

export const DEMO_PASSWORD = 'pelamo-demo-1234';
export const RIDER_NAME = 'สมชาย ใจดี';

export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The page's own copy of the sign-in screen's first frame (shown until the app runs) is gone. */
export async function expectAppDrawn(page: Page) {
  await expect(page.locator(`#${SHELL_ID}`), 'the app has drawn over the page').toHaveCount(0);
}

export async function openApp(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expectAppDrawn(page);
  await expect(page.getByText('Rider access', { exact: true }), 'the sign-in screen').toBeVisible();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await field(page, 'อีเมล').fill(email);
  await field(page, 'รหัสผ่าน').fill(password);
  await button(page, 'เข้าสู่ระบบ').click();
}

/** The in-page alert dialog: checks its words and presses its button. */
export async function answerAlert(page: Page, title: string, message: string | RegExp, buttonText = 'ตกลง') {
  const dialog = page.getByRole('alert');
  await expect(dialog.getByRole('heading'), 'the alert title').toHaveText(title);
  await expect(dialog, 'the alert message').toContainText(message);
  await dialog.getByRole('button', { name: buttonText, exact: true }).click();
  await expect(dialog, 'the alert closes').toHaveCount(0);
}

const GATE_SCREENS = ['Rider access', 'กรอกโปรไฟล์ให้ครบ', 'บัญชีนี้ยังไม่พร้อมใช้งาน', 'บัญชีนี้ไม่ใช่ไรเดอร์', 'โหลดแอปไม่สำเร็จ'];

async function pastGateNow(page: Page, name?: string): Promise<boolean> {
  if ((await page.getByTestId('splash-screen').count()) > 0) return false;
  for (const words of GATE_SCREENS) {
    if ((await page.getByText(words, { exact: true }).count()) > 0) return false;
  }
  if (await button(page, 'ออกจากระบบ').first().isVisible()) return true;
  return name !== undefined && page.getByText(name, { exact: false }).first().isVisible();
}

/**
 * Past the gate: no splash, sign-in, profile or state screen, and the way out offered or the
 * rider's name shown, all at once and still so a moment later (the gate may pass through the
 * profile screen on its way).
 */
export async function expectPastGate(page: Page, name?: string) {
  await expect(async () => {
    expect(await pastGateNow(page, name), 'past the gate').toBe(true);
    await page.waitForTimeout(400);
    expect(await pastGateNow(page, name), 'still past the gate a moment later').toBe(true);
  }, `past the gate (no sign-in, profile or state screen; sign-out${name ? ` or "${name}"` : ''} shown)`).toPass({ timeout: 20_000 });
}

export async function profileRow(standIn: { admin: import('@supabase/supabase-js').SupabaseClient }, email: string) {
  const { data, error } = await standIn.admin.from('app_users').select('role, name, phone, email, is_active').eq('email', email);
  if (error) throw error;
  return data as { role: string; name: string | null; phone: string | null; email: string | null; is_active: boolean }[];
}
