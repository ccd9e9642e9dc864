/*
 * Joins backend, controller and live link so that reads, sends and live inserts all work on one
 * chat state. A state change calls the current listener, which then fetches the state from the
 * controller itself.
 */
import type { ForegroundSignal } from '../../workspace/device/deviceTypes';
import type { WorkspaceClient } from '../../workspace/state/workspaceContext';
import { createChatBackend } from './chatBackend';
import { createChatController } from './chatController';
import { createChatLiveLink } from './chatLiveLink';

/** A chat controller on the backend with its live link and one change listener, for `useOrderChat`. */
export function createOrderChatBinding(client: WorkspaceClient, senderId: string, senderRole: string, foreground: ForegroundSignal) {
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
        // An unsubscribe that runs after a newer subscribe leaves the newer listener in place.
        if (listener === next) listener = null;
      };
    },
  };
}
