import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { supabase } from '../../backend/supabase';
import { device } from '../../backend/device/device';
import type { ForegroundSignal } from '../../backend/device/deviceTypes';
import type { BackendClient } from '../../backend/supabase';
import type { ChatState } from './chatController';
import { createOrderChatBinding } from './orderChatBinding';

export type OrderChat = ChatState & {
  open: (orderId: string | null) => void;
  setDraft: (text: string) => void;
  refresh: () => void;
  send: () => Promise<void>;
};

type Options = { client?: BackendClient; foreground?: ForegroundSignal };

/** The order chat of one sender, kept live while a chat is open. A new sender gets a new controller. */
export function useOrderChat(senderId: string, senderRole: string, options: Options = {}): OrderChat {
  const client = options.client ?? supabase;
  const foreground = options.foreground ?? device.foreground;

  const chat = useMemo(() => createOrderChatBinding(client, senderId, senderRole, foreground), [client, senderId, senderRole, foreground]);

  const state = useSyncExternalStore(chat.subscribe, chat.controller.getState, chat.controller.getState);

  useEffect(() => {
    chat.controller.activate();
    return () => {
      chat.link.close();
      chat.controller.dispose();
    };
  }, [chat]);

  useEffect(() => {
    chat.link.follow(state.orderId);
  }, [chat, state.orderId]);

  const { open, setDraft, refresh, send } = chat.controller;
  // The same record while nothing changed, so the chat's readers skip the workspace's clock ticks.
  return useMemo(() => ({ ...state, open, setDraft, refresh, send }), [state, open, setDraft, refresh, send]);
}
