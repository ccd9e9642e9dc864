import type { ChatController } from './chatController';
import type { ForegroundSignal } from '../../backend/device/deviceTypes';
import type { ChatMessage } from '../records';

export const CHAT_POLL_MS = 20_000;

export type ChatLiveSources = {
  subscribe: (orderId: string, onMessage: (message: ChatMessage) => void, onJoined: () => void) => () => void;
  foreground: ForegroundSignal;
};

/**
 * Keeps the open chat current: its live inserts, a read once its channel has joined (a message
 * sent while it connected brings no event), a read on each return to the foreground and a read
 * every 20 seconds while the app is active. Call `follow` whenever the open order changes.
 */
export function createChatLiveLink(controller: ChatController, sources: ChatLiveSources) {
  let stop: (() => void) | null = null;
  let followed: string | null = null;

  function end() {
    stop?.();
    stop = null;
    followed = null;
  }

  function follow(orderId: string | null) {
    if (orderId === followed) return;
    end();
    if (!orderId) return;
    followed = orderId;
    const unsubscribe = sources.subscribe(
      orderId,
      (message) => controller.receive([message]),
      () => controller.refresh(),
    );
    const unlisten = sources.foreground.subscribe((active) => {
      if (active) controller.refresh();
    });
    const timer = setInterval(() => {
      if (sources.foreground.isActive()) controller.refresh();
    }, CHAT_POLL_MS);
    stop = () => {
      clearInterval(timer);
      unlisten();
      unsubscribe();
    };
  }

  return { follow, close: end };
}
