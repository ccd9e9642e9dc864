// What the stand-in's push simulator has received, newest last: the push notifications the
// phones would have got.

import { pushSimulatorClient } from '../../../local-backend/src/push/pushSimulatorClient';
import { accountByEmail, check, ConsoleError, type ConsoleClient, type ConsoleResult } from './shared';

export type PushLogOptions = { token?: string; toEmail?: string; limit?: number };

/** The stand-in's address and the key the console's client carries (the simulator takes the service key). */
function standInOf(client: ConsoleClient): { url: string; key: string } {
  const { httpEndpoint, apiKey } = client.realtime;
  if (!apiKey) throw new ConsoleError('the console client carries no key');
  const endpoint = new URL(httpEndpoint);
  // Cuts the realtime suffix off the endpoint but keeps a path in front of it: /base/realtime/v1
  // leaves /base, and a path without the suffix leaves just the origin.
  const at = endpoint.pathname.indexOf('/realtime/v1');
  return { url: `${endpoint.origin}${at >= 0 ? endpoint.pathname.slice(0, at) : ''}`, key: apiKey };
}

export async function pushLog(client: ConsoleClient, options: PushLogOptions): Promise<ConsoleResult> {
  const { url, key } = standInOf(client);
  // Null means no filter. An e-mail replaces a token given along with it.
  let tokens: string[] | null = options.token ? [options.token] : null;
  if (options.toEmail) {
    const account = await accountByEmail(client, options.toEmail);
    const rows = check(await client.from('push_tokens').select('token').eq('user_id', account.id), 'push_tokens') as { token: string }[];
    // An account without tokens gives an empty list, which still filters and so shows nothing
    // rather than all messages.
    tokens = rows.map((row) => row.token);
  }
  const { messages, requests } = await pushSimulatorClient(url, key).log();
  // Filtering comes before the cut, so the limit counts matching messages. The negative slice
  // takes the end of the list: with a limit of 2 and five matches, the fourth and fifth.
  const shown = (tokens ? messages.filter((push) => tokens.includes(push.message.to)) : messages).slice(-(options.limit ?? 20));
  const lines = shown.length === 0 ? ['no push notifications sent yet'] : shown.map((push) => `${push.receivedAt}  ${push.message.to}  ${push.message.title} — ${push.message.body}`);
  return { lines, data: { messages: shown, requests } };
}
