/*
 * Connects the chat to its table: a full read of one order, an insert, and a live subscription to
 * new rows. The sender's id and role are fixed when the backend is created, so callers pass only
 * the order and the text. Errors reported in an answer are thrown, which the chat controller
 * relies on to show its messages.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import { runWithTimeLimit } from '../../backend/timeLimit';
import type { BackendClient } from '../../backend/supabase';
import type { ChatMessage } from '../records';
import { CHAT_CALL_LIMIT_MS } from './chatController';

export type ChatBackend = {
  read: (orderId: string, signal: AbortSignal) => Promise<ChatMessage[]>;
  send: (orderId: string, message: string) => Promise<void>;
  /** Live inserts of one order's chat, and the moment its channel has joined; gives the unsubscribe. */
  subscribe: (orderId: string, onMessage: (message: ChatMessage) => void, onJoined: () => void) => () => void;
};

/** The table `chat_messages` as one sender reads, writes and follows it. */
export function createChatBackend(client: BackendClient, senderId: string, senderRole: string): ChatBackend {
  return {
    // Sets no time limit of its own; the caller's signal ends the request, whereas `send` brings
    // its own limit.
    async read(orderId, signal) {
      const { data, error } = await client
        .from('chat_messages')
        .select('*')
        .eq('order_id', orderId)
        .order('created_at', { ascending: true })
        .abortSignal(signal);
      if (error) throw error;
      return (data ?? []) as ChatMessage[];
    },
    async send(orderId, message) {
      await runWithTimeLimit(async (signal) => {
        const { error } = await client
          .from('chat_messages')
          .insert({ order_id: orderId, sender_id: senderId, sender_role: senderRole, message })
          .abortSignal(signal);
        if (error) throw error;
      }, CHAT_CALL_LIMIT_MS);
    },
    subscribe(orderId, onMessage, onJoined) {
      // Covers the time before a channel exists. If the caller unsubscribes while the token is
      // still being set, there is nothing to remove yet, and this flag keeps the channel from
      // being opened afterwards.
      let current = true;
      let channel: RealtimeChannel | null = null;
      // The join acts as the token the realtime client holds when it is sent: the session's first.
      void client.realtime
        .setAuth()
        .catch(() => undefined)
        .then(() => {
          if (!current) return;
          channel = client
            .channel(`order-chat-${orderId}`)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: `order_id=eq.${orderId}` },
              (payload) => {
                if (current && payload.new) onMessage(payload.new as ChatMessage);
              },
            )
            .subscribe((status) => {
              if (current && status === 'SUBSCRIBED') onJoined();
            });
        });
      // The flag is cleared first, so an insert or join status that still arrives during removal
      // is not passed on.
      return () => {
        current = false;
        if (channel) void client.removeChannel(channel);
      };
    },
  };
}
