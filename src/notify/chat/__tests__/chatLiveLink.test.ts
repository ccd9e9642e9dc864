/*
 * Joins a real chat controller to the live link, with a fake phone and hand-driven channels in
 * place of the network. The tests count reads to see when polling, a return to the foreground or a
 * joined channel triggers one. In each test the chat opens an order before the link follows it.
 */
import { createFakeDevice } from '../../../backend/device/fakeDevice';
import { createChatController } from '../chatController';
import { CHAT_POLL_MS, createChatLiveLink } from '../chatLiveLink';
import type { ChatMessage } from '../../records';

function setup() {
  const device = createFakeDevice();
  const readsOf: string[] = [];
  // Keeps the callbacks of every subscription, so a test can play the server by calling `onJoined`
  // or `onMessage`, and see in `closed` whether it was ended.
  const channels: { orderId: string; onMessage: (m: ChatMessage) => void; onJoined: () => void; closed: boolean }[] = [];
  const chat = createChatController({
    onChange: () => undefined,
    read: async (orderId) => {
      readsOf.push(orderId);
      return [];
    },
    send: async () => undefined,
  });
  chat.activate();
  const link = createChatLiveLink(chat, {
    foreground: device.foreground,
    subscribe: (orderId, onMessage, onJoined) => {
      const channel = { orderId, onMessage, onJoined, closed: false };
      channels.push(channel);
      return () => {
        channel.closed = true;
      };
    },
  });
  return { device, chat, link, readsOf, channels };
}

describe('order chat live link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls every 20 seconds only while the app is active, and reads on each return to the foreground', () => {
    const { device, chat, link, readsOf } = setup();
    chat.open('A');
    link.follow('A');
    // This one read comes from opening the chat; following the order adds none. The poll then
    // makes it two, three intervals in the background add nothing, and the return makes it three.
    expect(readsOf).toEqual(['A']);
    jest.advanceTimersByTime(CHAT_POLL_MS);
    expect(readsOf).toHaveLength(2);
    device.setActive(false);
    jest.advanceTimersByTime(CHAT_POLL_MS * 3);
    expect(readsOf).toHaveLength(2);
    device.setActive(true);
    expect(readsOf).toHaveLength(3);
    link.close();
    chat.dispose();
  });

  it('reads again once the channel has joined, for a message sent while it connected', async () => {
    const { chat, link, readsOf, channels } = setup();
    chat.open('A');
    link.follow('A');
    await Promise.resolve();
    channels[0].onJoined();
    expect(readsOf).toEqual(['A', 'A']);
    link.close();
    chat.dispose();
  });

  it('follows one channel per open order and leaves nothing running once the chat closes', () => {
    const { device, chat, link, readsOf, channels } = setup();
    chat.open('A');
    link.follow('A');
    // Following the same order again must not open a second channel, so A appears only once in the
    // list below.
    link.follow('A');
    chat.open('B');
    link.follow('B');
    expect(channels.map((c) => [c.orderId, c.closed])).toEqual([
      ['A', true],
      ['B', false],
    ]);
    channels[1].onMessage({ id: 'm1', order_id: 'B', sender_id: 'c', sender_role: 'customer', message: 'hi', created_at: '2026-12-24T00:00:00Z' });
    expect(chat.getState().messages.map((m) => m.id)).toEqual(['m1']);

    chat.open(null);
    link.follow(null);
    // Counted after closing, so the check shows that neither the timer nor the foreground listener
    // causes another read.
    const reads = readsOf.length;
    jest.advanceTimersByTime(CHAT_POLL_MS * 2);
    device.setActive(false);
    device.setActive(true);
    expect(readsOf).toHaveLength(reads);
    expect(channels[1].closed).toBe(true);
    chat.dispose();
  });
});
