/*
 * Opens the chat sheet the way a rider does, from the button on an active order's card, and checks
 * its labels, its send button and what happens to the draft. `openSheet` seeds one order and its
 * messages, and `withChatTable` makes the fake backend store or refuse inserts. Sent messages can
 * therefore be checked both in the stored rows and on the screen.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeBackend } from '../../__tests__/support/fakeBackend';
import { ActiveOrderCard } from '../cards/ActiveOrderCard';
import { WorkspaceDialogs } from '../dialogs/WorkspaceDialogs';
import { order } from './support/orders';
import { ACCOUNT_ID, renderInWorkspace } from './support/renderInWorkspace';

type Row = Record<string, unknown>;

/** Gives the fake backend a `chat_messages` table that stores inserts, or refuses them with `refuse`. */
function withChatTable(backend: FakeBackend, refuse: { error: PostgrestError | null }) {
  // Taken before `from` is replaced, and bound to keep its `this`; calling `client.from` inside
  // the replacement would recurse. Reads of `chat_messages` still use the original builder, as
  // only `insert` is swapped. The insert settles when `abortSignal` is called: a refusal returns
  // an error without storing anything, otherwise the first row in an empty table becomes `m1` at
  // 09:00. The minute has a single digit, which suits tables of fewer than ten rows.
  const plain = backend.client.from.bind(backend.client);
  backend.rows.chat_messages ??= [];
  (backend.client as { from: unknown }).from = (table: string) => {
    const builder = plain(table as never) as unknown as Row;
    if (table !== 'chat_messages') return builder;
    builder.insert = (row: Row) => ({
      abortSignal: async () => {
        if (refuse.error) return { data: null, error: refuse.error };
        const rows = backend.rows.chat_messages;
        rows.push({ id: `m${rows.length + 1}`, created_at: `2026-12-24T09:0${rows.length}:00.000Z`, ...row });
        return { data: null, error: null };
      },
    });
    return builder;
  };
}

const mine = order({ id: 'o1', status: 'picked_up', code: 'PL-77' });

async function openSheet(messages: Row[], refuse = { error: null as PostgrestError | null }) {
  const drawn = await renderInWorkspace(
    <>
      <ActiveOrderCard order={mine} />
      <WorkspaceDialogs />
    </>,
    (backend) => {
      backend.rows.orders = [mine];
      backend.rows.chat_messages = messages;
      withChatTable(backend, refuse);
    },
  );
  await fireEvent.press(screen.getByText('แชตคุยออเดอร์นี้'));
  // `sheet` is a function so that each use finds the sheet as currently drawn. It throws once the
  // sheet is closed, so the closing check queries by test ID instead.
  return { ...drawn, sheet: () => screen.getByTestId('chat-sheet') };
}

const sendButton = () => screen.getByRole('button', { name: 'ส่งข้อความ' });

describe('OrderChatSheet', () => {
  it('heads the sheet with the order’s code and labels others’ messages by role, never the rider’s own', async () => {
    // m3 and m4 both have the role `rider`, but only m4 carries the signed-in account's id. Three
    // labels for four messages show that the rider's own are told apart by sender, not by role.
    const { sheet } = await openSheet([
      { id: 'm1', order_id: 'o1', sender_id: 'c1', sender_role: 'customer', message: 'ถึงไหนแล้วคะ', created_at: '2026-12-24T09:00:00.000Z' },
      { id: 'm2', order_id: 'o1', sender_id: 's1', sender_role: 'merchant', message: 'ร้านพร้อมรับ', created_at: '2026-12-24T09:01:00.000Z' },
      { id: 'm3', order_id: 'o1', sender_id: 'rider-2', sender_role: 'rider', message: 'ผมรับขากลับ', created_at: '2026-12-24T09:02:00.000Z' },
      { id: 'm4', order_id: 'o1', sender_id: ACCOUNT_ID, sender_role: 'rider', message: 'อีก 5 นาทีครับ', created_at: '2026-12-24T09:03:00.000Z' },
    ]);
    expect(within(sheet()).getByText('แชตงาน PL-77')).toBeTruthy();
    // The list runs newest first (drawn bottom up).
    expect(within(sheet()).getAllByText(/^(ลูกค้า|ร้านค้า|ไรเดอร์)$/).map((label) => label.props.children)).toEqual(['ไรเดอร์', 'ร้านค้า', 'ลูกค้า']);
    expect(within(sheet()).getByText('อีก 5 นาทีครับ')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'ปิดแชต' }));
    expect(screen.queryByTestId('chat-sheet')).toBeNull();
  });

  it('shows the empty state once loaded, keeps send off for a blank draft, and sends the trimmed text', async () => {
    const { backend, sheet } = await openSheet([]);
    expect(within(sheet()).getByText('ยังไม่มีข้อความ')).toBeTruthy();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

    await fireEvent.changeText(screen.getByPlaceholderText('พิมพ์ข้อความ...'), '   ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Spaces alone keep the button off; real text with spaces around it turns it on, and those
    // spaces must be gone from the stored row.
    await fireEvent.changeText(screen.getByPlaceholderText('พิมพ์ข้อความ...'), '  ถึงแล้วครับ ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(sendButton());

    // The table started empty, so this also proves that one press stored one message.
    expect(backend.rows.chat_messages).toEqual([expect.objectContaining({ order_id: 'o1', sender_id: ACCOUNT_ID, sender_role: 'rider', message: 'ถึงแล้วครับ' })]);
    expect(within(sheet()).getByText('ถึงแล้วครับ')).toBeTruthy();
    expect(screen.getByPlaceholderText('พิมพ์ข้อความ...').props.value).toBe('');
  });

  it('on a refused send shows the send error and keeps the draft', async () => {
    // Only inserts are refused, so the sheet still loads its empty list. The failed send must
    // leave the draft in the field and the button enabled, so the rider can try again without
    // retyping.
    const refuse = { error: new PostgrestError({ message: 'fetch failed', details: '', hint: '', code: '' }) };
    await openSheet([], refuse);
    await fireEvent.changeText(screen.getByPlaceholderText('พิมพ์ข้อความ...'), 'รอสักครู่');
    await fireEvent.press(sendButton());
    expect(screen.getByText('ยังยืนยันการส่งไม่ได้ ข้อความที่พิมพ์ยังอยู่ กรุณาโหลดแชตอีกครั้งก่อนลองส่งใหม่')).toBeTruthy();
    expect(screen.getByPlaceholderText('พิมพ์ข้อความ...').props.value).toBe('รอสักครู่');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
  });
});
