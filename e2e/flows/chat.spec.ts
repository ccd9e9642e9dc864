import { runCommand } from '../../supabase/console/cli';
import { expect, test } from '../fixtures';
import { activeCard, openJobs, openWorkspace, riderId } from './riderWork';

test('the chat sheet sends the rider’s message and shows the customer’s reply live', async ({ page, appUrl, standIn }) => {
  // One of the orders he already holds in the demo world.
  const { data, error } = await standIn.admin.from('orders').select('code').eq('staff_id', await riderId(standIn)).eq('status', 'pickup_route').limit(1).single();
  if (error) throw error;
  const code = data.code as string;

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
  await input.fill('  ถึงหน้าบ้านในอีก 5 นาทีครับ ');
  await send.click();
  await expect(sheet.getByText('ถึงหน้าบ้านในอีก 5 นาทีครับ', { exact: true }), 'his message, as stored').toBeVisible();
  await expect(input, 'the draft is cleared').toHaveValue('');

  await runCommand(standIn.admin, 'chat', { order: code, as: 'customer', message: 'รอหน้าประตูนะคะ' });
  await expect(sheet.getByText('รอหน้าประตูนะคะ', { exact: true }), 'the reply arrives without any action of his').toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByText('ลูกค้า', { exact: true }).last(), 'labelled as the customer’s').toBeVisible();
  await page.screenshot({ path: test.info().outputPath('final.png') });

  await page.keyboard.press('Escape');
  await expect(sheet, 'Escape closes the sheet').toBeHidden();
});
