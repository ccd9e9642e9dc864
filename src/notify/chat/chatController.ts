/*
 * Holds the chat state of one open order and reports each change through `onChange`. Opening an
 * order resets the state, restores its draft and starts a read; read results and live messages
 * both pass through `receive`, which merges them. Drafts and sends under way are kept per order
 * outside the state, so they survive a switch to another order. After `dispose` nothing is
 * reported until `activate` is called.
 */
import { runWithTimeLimit } from '../../backend/timeLimit';
import type { ChatMessage } from '../records';

export type { ChatMessage } from '../records';

export type ChatState = {
  orderId: string | null;
  messages: ChatMessage[];
  draft: string;
  loading: boolean;
  loaded: boolean;
  sending: boolean;
  error: string | null;
  sendError: string | null;
};

export const emptyChat: ChatState = {
  orderId: null,
  messages: [],
  draft: '',
  loading: false,
  loaded: false,
  sending: false,
  error: null,
  sendError: null,
};

export const CHAT_READ_ERROR = 'โหลดแชตไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
export const CHAT_SEND_ERROR = 'ยังยืนยันการส่งไม่ได้ ข้อความที่พิมพ์ยังอยู่ กรุณาโหลดแชตอีกครั้งก่อนลองส่งใหม่';
export const CHAT_CALL_LIMIT_MS = 15_000;
/** The longest message the backend stores; the input takes no more. */
export const CHAT_MESSAGE_MAX_LENGTH = 1000;

export type ChatSources = {
  onChange: (state: ChatState) => void;
  read: (orderId: string, signal: AbortSignal) => Promise<ChatMessage[]>;
  send: (orderId: string, message: string) => Promise<void>;
};

export type ChatController = {
  activate(): void;
  open(orderId: string | null): void;
  setDraft(text: string): void;
  receive(messages: readonly ChatMessage[]): void;
  refresh(): void;
  send(): Promise<void>;
  dispose(): void;
  getState(): ChatState;
};

/**
 * Each read gets its own object, and its identity tells whether that read is still the current
 * one.
 */
type Read = { controller: AbortController };

/**
 * Messages with the same time are ordered by id, so the order does not depend on which arrived
 * first.
 */
const byTimeThenId = (a: ChatMessage, b: ChatMessage) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** The chat of one sender: which order is open, its messages, a draft per order, reads and sends. */
export function createChatController({ onChange, read, send }: ChatSources): ChatController {
  let state = emptyChat;
  let disposed = false;
  let current: Read | null = null;
  const drafts = new Map<string, string>();
  const sendsUnderWay = new Set<string>();

  function update(changes: Partial<ChatState>) {
    if (disposed) return;
    state = { ...state, ...changes };
    onChange(state);
  }

  function dropCurrentRead() {
    if (!current) return;
    current.controller.abort();
    current = null;
  }

  function receive(messages: readonly ChatMessage[]) {
    const orderId = state.orderId;
    if (disposed || !orderId) return;
    // Keyed by id, so a message that comes both live and in a read appears once, in its latest
    // form. With m1 and m2 shown, a read of m2 and m3 gives m1, m2, m3: messages absent from a
    // read are kept.
    const index = new Map(state.messages.map((message) => [message.id, message]));
    for (const message of messages) {
      if (message && message.order_id === orderId) index.set(message.id, message);
    }
    update({ messages: [...index.values()].sort(byTimeThenId) });
  }

  function refresh() {
    const orderId = state.orderId;
    if (!orderId || disposed) return;
    // A newer refresh replaces the older one; the late result of a dropped read fails the
    // `stillCurrent` check and changes nothing.
    dropCurrentRead();
    const controller = new AbortController();
    const mine: Read = { controller };
    current = mine;
    update({ loading: true, error: null });
    const stillCurrent = () => current === mine && !disposed;
    const task = runWithTimeLimit((signal) => read(orderId, signal), CHAT_CALL_LIMIT_MS, { signal: controller.signal });
    task
      .then(
        (messages) => {
          if (!stillCurrent()) return;
          receive(messages ?? []);
          update({ loaded: true });
        },
        () => {
          if (stillCurrent()) update({ error: CHAT_READ_ERROR });
        },
      )
      .finally(() => {
        if (!stillCurrent()) return;
        // Cleared only here, after the result was handled, because the handlers above need the
        // read to count as current.
        current = null;
        update({ loading: false });
      });
  }

  function open(orderId: string | null) {
    dropCurrentRead();
    if (!orderId) {
      update({ ...emptyChat });
      return;
    }
    // Returning to an order whose send is still running shows it as sending again, since the reset
    // state alone would lose that.
    update({ ...emptyChat, orderId, draft: drafts.get(orderId) ?? '', sending: sendsUnderWay.has(orderId) });
    refresh();
  }

  function setDraft(text: string) {
    const orderId = state.orderId;
    if (!orderId || disposed) return;
    drafts.set(orderId, text);
    update({ draft: text, sendError: null });
  }

  async function sendDraft() {
    const orderId = state.orderId;
    const taken = state.draft;
    const message = taken.trim();
    // At most one send per order runs at a time, but another order can send meanwhile.
    if (!orderId || message === '' || sendsUnderWay.has(orderId) || disposed) return;
    sendsUnderWay.add(orderId);
    update({ sending: true, sendError: null });
    const stillOpen = () => state.orderId === orderId && !disposed;
    try {
      await send(orderId, message);
      if (!disposed) {
        // Only an unchanged draft is deleted. If "hi" was sent and the input became "hi there"
        // during the wait, the draft stays and is shown again.
        if (drafts.get(orderId) === taken) drafts.delete(orderId);
        if (stillOpen()) {
          update({ draft: drafts.get(orderId) ?? '' });
          refresh();
        }
      }
    } catch {
      if (stillOpen()) update({ sendError: CHAT_SEND_ERROR });
    } finally {
      // Released even when another order is open or the chat is disposed; otherwise this order
      // could not send again.
      sendsUnderWay.delete(orderId);
      if (stillOpen()) update({ sending: false });
    }
  }

  return {
    activate() {
      disposed = false;
    },
    open,
    setDraft,
    receive,
    refresh,
    send: sendDraft,
    dispose() {
      // Set before the abort, so the ending read can no longer report a state.
      disposed = true;
      dropCurrentRead();
      drafts.clear();
    },
    getState: () => state,
  };
}
