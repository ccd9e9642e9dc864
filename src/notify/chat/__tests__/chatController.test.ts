/*
 * Checks the chat controller against fake reads and sends that a test answers by hand, so it
 * decides which answer comes first and what has happened in between. The setup records every call
 * with its arguments and a deferred answer. A test then acts on the controller, resolves or
 * rejects an entry by index, lets the promise callbacks run and compares the state. Opening an
 * order already starts a read, so reads[0] belongs to the first open.
 */
import { deferred, type Deferred } from '../../../../testing/deferred';

import { CHAT_READ_ERROR, CHAT_SEND_ERROR, createChatController, emptyChat, type ChatMessage, type ChatState } from '../chatController';

const message = (id: string, orderId: string, createdAt: string, text = id): ChatMessage => ({
  id,
  order_id: orderId,
  sender_id: 'someone',
  sender_role: 'customer',
  message: text,
  created_at: createdAt,
});

const made: { dispose(): void }[] = [];
// Emptying the list with splice keeps a controller from being disposed again after a later test.
afterEach(() => made.splice(0).forEach((chat) => chat.dispose()));

function setup() {
  const reads: { orderId: string; signal: AbortSignal; answer: Deferred<ChatMessage[]> }[] = [];
  const sends: { orderId: string; text: string; answer: Deferred<void> }[] = [];
  const states: ChatState[] = [];
  const chat = createChatController({
    onChange: (state) => states.push(state),
    read: (orderId, signal) => {
      const answer = deferred<ChatMessage[]>();
      // The signal is kept so a test can see whether the controller aborted this read.
      reads.push({ orderId, signal, answer });
      return answer.promise;
    },
    send: (orderId, text) => {
      const answer = deferred<void>();
      sends.push({ orderId, text, answer });
      return answer.promise;
    },
  });
  chat.activate();
  made.push(chat);
  return { chat, reads, sends, states, last: () => chat.getState() };
}

/**
 * setImmediate runs after the pending promise callbacks, so a resolved read has gone through its
 * whole chain before the test looks at the state.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('order chat controller', () => {
  it('keeps a draft per order across switching chats', () => {
    const { chat } = setup();
    chat.open('A');
    chat.setDraft('ถึงแล้วครับ');
    chat.open('B');
    expect(chat.getState().draft).toBe('');
    chat.setDraft('รอสักครู่');
    chat.open('A');
    expect(chat.getState().draft).toBe('ถึงแล้วครับ');
    chat.open('B');
    expect(chat.getState().draft).toBe('รอสักครู่');
  });

  it('merges messages once, ordered by time then id, ignoring other orders', async () => {
    const { chat, reads } = setup();
    chat.open('A');
    // These arrive while the read is still pending: m2 is held at once, while x belongs to order B
    // and is dropped.
    chat.receive([message('m2', 'A', '2026-12-24T01:00:00Z'), message('x', 'B', '2026-12-24T00:00:00Z')]);
    reads[0].answer.resolve([
      message('m3', 'A', '2026-12-24T00:30:00Z'),
      message('m1', 'A', '2026-12-24T01:00:00Z'),
      message('m2', 'A', '2026-12-24T01:00:00Z', 'แก้แล้ว'),
    ]);
    await settle();
    // m3 is earliest at 00:30; m1 and m2 share 01:00, so the id decides. The m2 from the read
    // replaces the one received before, which is why the new text shows.
    expect(chat.getState().messages.map((m) => [m.id, m.message])).toEqual([
      ['m3', 'm3'],
      ['m1', 'm1'],
      ['m2', 'แก้แล้ว'],
    ]);
    expect(chat.getState()).toMatchObject({ loaded: true, loading: false, error: null });
  });

  it('drops the answer of a read overtaken by closing, by another chat or by a newer read', async () => {
    const { chat, reads } = setup();
    chat.open('A');
    chat.open(null);
    reads[0].answer.resolve([message('late', 'A', '2026-12-24T00:00:00Z')]);
    await settle();
    expect(chat.getState()).toEqual(emptyChat);
    expect(reads[0].signal.aborted).toBe(true);

    chat.open('A');
    // The open made reads[1]; this refresh aborts it and starts reads[2], so the rejection below
    // must leave no error behind.
    chat.refresh();
    reads[1].answer.reject(new Error('stale failure'));
    reads[2].answer.resolve([message('fresh', 'A', '2026-12-24T00:00:00Z')]);
    await settle();
    expect(chat.getState()).toMatchObject({ error: null, loading: false, loaded: true });
    expect(chat.getState().messages.map((m) => m.id)).toEqual(['fresh']);
  });

  it('keeps held messages and shows the Thai error when a read fails', async () => {
    const { chat, reads } = setup();
    chat.open('A');
    reads[0].answer.resolve([message('m1', 'A', '2026-12-24T00:00:00Z')]);
    await settle();
    chat.refresh();
    reads[1].answer.reject(new Error('offline'));
    await settle();
    expect(chat.getState()).toMatchObject({ error: CHAT_READ_ERROR, loading: false });
    expect(chat.getState().messages).toHaveLength(1);
  });

  it('times a hung read out after 15 seconds', async () => {
    // Fake timers have to be in place before the chat opens, because the time limit starts with
    // the read.
    jest.useFakeTimers();
    try {
      const { chat, reads } = setup();
      chat.open('A');
      // The deferred answer does not react to its signal by itself, so this makes it reject on
      // abort as a cancelled request would.
      reads[0].signal.addEventListener('abort', () => reads[0].answer.reject(new Error('aborted')));
      jest.advanceTimersByTime(15_000);
      // The rejection passes through several promise callbacks, one round per await; settle would
      // hang here because setImmediate is faked too.
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
      expect(chat.getState()).toMatchObject({ error: CHAT_READ_ERROR, loading: false });
    } finally {
      // Restored even when an expectation fails, since later tests need the real setImmediate.
      jest.useRealTimers();
    }
  });

  it.each([
    ['  สวัสดีครับ  ', 'สวัสดีครับ'],
    ['\nมาแล้ว\t', 'มาแล้ว'],
  ])('sends %j trimmed as %j', async (draft, sent) => {
    const { chat, sends } = setup();
    chat.open('A');
    chat.setDraft(draft);
    void chat.send();
    // No waiting is needed: the controller calls its send source before its first await.
    expect(sends.map((s) => s.text)).toEqual([sent]);
  });

  it('sends nothing for a blank draft and refuses a second send of the same order while one runs', () => {
    const { chat, sends } = setup();
    chat.open('A');
    chat.setDraft('   ');
    void chat.send();
    expect(sends).toHaveLength(0);
    chat.setDraft('ครั้งเดียว');
    void chat.send();
    // The first call has already marked order A as sending, so this one returns without reaching
    // the source.
    void chat.send();
    expect(sends).toHaveLength(1);
    expect(chat.getState().sending).toBe(true);
  });

  it('keeps text typed during a send, clears the sent text otherwise, and reads again after success', async () => {
    const { chat, sends, reads } = setup();
    chat.open('A');
    chat.setDraft('ข้อความแรก');
    const first = chat.send();
    // The draft now differs from the text taken by the send, so success must not clear it.
    chat.setDraft('ข้อความแรก และต่อ');
    sends[0].answer.resolve();
    await first;
    expect(chat.getState()).toMatchObject({ draft: 'ข้อความแรก และต่อ', sending: false });
    // One read comes from opening the chat and one from the successful send.
    expect(reads).toHaveLength(2);

    // Nothing is typed during this send, so the draft still equals the sent text and is cleared.
    const second = chat.send();
    sends[1].answer.resolve();
    await second;
    expect(chat.getState().draft).toBe('');
  });

  it('keeps the draft and shows the send error when a send fails, then allows sending again', async () => {
    const { chat, sends } = setup();
    chat.open('A');
    chat.setDraft('ยังอยู่ไหม');
    const attempt = chat.send();
    sends[0].answer.reject(new Error('timed out'));
    await attempt;
    expect(chat.getState()).toMatchObject({ draft: 'ยังอยู่ไหม', sending: false, sendError: CHAT_SEND_ERROR });
    // The failed send has released the order and the draft is still there, so a second call goes
    // out.
    void chat.send();
    expect(sends).toHaveLength(2);
  });

  it('never lets a send of one order touch the open chat of another', async () => {
    const { chat, sends } = setup();
    chat.open('A');
    chat.setDraft('ถึง A');
    const attempt = chat.send();
    // The send of A is still pending when B opens; its failure must not show up in B's state.
    chat.open('B');
    chat.setDraft('ถึง B');
    sends[0].answer.reject(new Error('offline'));
    await attempt;
    expect(chat.getState()).toMatchObject({ orderId: 'B', draft: 'ถึง B', sending: false, sendError: null });
  });

  it('reports nothing after disposal', async () => {
    const { chat, reads, states } = setup();
    chat.open('A');
    // Counted after the open, which has already reported its own changes; from disposal on the
    // number must stay put.
    const reported = states.length;
    chat.dispose();
    reads[0].answer.resolve([message('m1', 'A', '2026-12-24T00:00:00Z')]);
    await settle();
    chat.receive([message('m2', 'A', '2026-12-24T00:00:00Z')]);
    chat.setDraft('x');
    expect(states).toHaveLength(reported);
  });
});
