// Rows of the notice list and of order chats, picked from the generated database types.
import type { Tables } from '../backend/database.types';

export const NOTICE_COLUMNS = ['id', 'title', 'body', 'sent_at'] as const;

/** An operators' notice as the inbox lists it. */
export type NoticeRecord = Pick<Tables<'notifications'>, (typeof NOTICE_COLUMNS)[number]>;

/** One message of an order's chat, read whole. */
export type ChatMessage = Pick<Tables<'chat_messages'>, 'id' | 'order_id' | 'sender_id' | 'sender_role' | 'message' | 'created_at'>;
