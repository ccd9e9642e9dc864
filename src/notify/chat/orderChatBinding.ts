/*
 * Joins one sender's chat backend, controller and live link: the controller takes the backend's
 * read and send, the link takes its subscription, and each controller change goes to the single
 * listener held here.
 */
import type { ForegroundSignal } from '../../backend/device/deviceTypes';
import type { BackendClient } from '../../backend/supabase';
import { createChatBackend } from './chatBackend';
import { createChatController } from './chatController';
import { createChatLiveLink } from './chatLiveLink';

/** A chat controller on the backend with its live link and one change listener, for `useOrderChat`. */
export function createOrderChatBinding(client: BackendClient, senderId: string, senderRole: string, foreground: ForegroundSignal) {
  const backend = createChatBackend(client, senderId, senderRole);
  let listener: (() => void) | null = null;
  const controller = createChatController({ onChange: () => listener?.(), read: backend.read, send: backend.send });
  const link = createChatLiveLink(controller, { subscribe: backend.subscribe, foreground });
  return {
    controller,
    link,
    subscribe(next: () => void) {
      listener = next;
      return () => {
        // Clears the slot only if it is still its own, so a late unsubscribe cannot silence a
        // newer listener.
        if (listener === next) listener = null;
      };
    },
  };
}
