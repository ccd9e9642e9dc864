// An operators' notice: to all riders, to everyone, or to one account.

import { accountByEmail, check, type ConsoleClient, type ConsoleResult } from './shared';

export type SendNoticeOptions = { title: string; body: string; toEmail?: string; audience?: 'all' | 'staff' };

export async function sendNotice(client: ConsoleClient, options: SendNoticeOptions): Promise<ConsoleResult> {
  // Looked up before the insert, so an unknown e-mail sends nothing.
  const target = options.toEmail ? await accountByEmail(client, options.toEmail) : null;
  // A target forces the audience to user and fills user_id, whatever audience was asked for;
  // without one, user_id is null and the audience defaults to staff.
  const rows = check(
    await client
      .from('notifications')
      .insert({ title: options.title, body: options.body, audience: target ? 'user' : (options.audience ?? 'staff'), user_id: target?.id ?? null })
      .select('id, audience, sent_at'),
    'notifications',
  ) as { id: string; audience: string; sent_at: string }[];
  // The wording follows the audience in the returned row, not the option.
  const to = target ? options.toEmail : rows[0].audience === 'all' ? 'everyone' : 'all riders';
  return { lines: [`notice "${options.title}" sent to ${to}`], data: rows[0] };
}
