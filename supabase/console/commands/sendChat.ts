// A chat message on an order, written as its customer or its shop.

import { check, ConsoleError, orderByRef, type ConsoleClient, type ConsoleResult } from './shared';

export type SendChatOptions = { order: string; as: 'customer' | 'shop'; message: string };

export async function sendChat(client: ConsoleClient, options: SendChatOptions): Promise<ConsoleResult> {
  const order = await orderByRef(client, options.order);
  // The message is written in the name of the order's own account, so an order without that
  // customer or shop cannot get one.
  const senderId = options.as === 'customer' ? order.customer_id : order.merchant_id;
  if (!senderId) throw new ConsoleError(`${order.code} has no ${options.as}`);
  // Trimmed first so that a message of spaces alone is refused; the trimmed text is what gets
  // stored.
  const message = options.message.trim();
  if (!message) throw new ConsoleError('the message is empty');
  // The operator's word shop becomes the role merchant in the row.
  const rows = check(
    await client
      .from('chat_messages')
      .insert({ order_id: order.id, sender_id: senderId, sender_role: options.as === 'customer' ? 'customer' : 'merchant', message })
      .select('id, created_at'),
    'chat_messages',
  ) as { id: string; created_at: string }[];
  return { lines: [`${options.as} wrote on ${order.code}: ${message}`], data: { orderId: order.id, ...rows[0] } };
}
