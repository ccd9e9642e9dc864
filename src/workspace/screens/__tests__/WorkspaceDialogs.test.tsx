/*
 * Exercises the workspace's modal layers together: their stacking, the back action, the QR
 * countdown and top-up result, the offer pop-up and the order details. Small probe components
 * rendered beside the dialogs hand the controller, the chat opener and the selected tab out of the
 * React tree, so tests can act on the workspace without drawing its screens. A test typically
 * prepares backend rows or handlers, runs a controller step inside `act`, and reads the open
 * modals in drawing order. The countdown and settlement tests also move the faked clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { WorkspaceController } from '../../state/workspaceController';
import { WorkspaceDialogs } from '../dialogs/WorkspaceDialogs';
import { qrCountdownText } from '../dialogs/TopupDialog';
import { useOpenChat, useWorkspaceSelector } from '../WorkspaceProvider';
import { offer, order } from './support/orders';
import { advance, OpsProbe, renderInWorkspace } from './support/renderInWorkspace';

const QR_PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Hooks work only inside a rendered component, so this one draws nothing and passes the opener out
 * on every render, which keeps the caller's copy current.
 */
function ChatProbe({ onOpen }: { onOpen: (open: (order: { id: string }) => void) => void }) {
  onOpen(useOpenChat());
  return null;
}

function TabProbe({ onTab }: { onTab: (tab: string) => void }) {
  const { tab } = useWorkspaceSelector((s) => ({ tab: s.selectedTab }));
  onTab(tab);
  return null;
}

async function drawDialogs(prepare: Parameters<typeof renderInWorkspace>[1] = () => undefined) {
  let ops: WorkspaceController | null = null;
  let tab = '';
  // The opener sits in an object because the caller gets this object once and reads the property
  // later; a bare function returned from here would not follow a later render.
  const chatBack = { openChat: (_order: { id: string }) => undefined as void };
  const drawn = await renderInWorkspace(
    <>
      <OpsProbe onOps={(current) => (ops = current)} />
      <ChatProbe onOpen={(open) => (chatBack.openChat = open)} />
      <TabProbe onTab={(current) => (tab = current)} />
      <WorkspaceDialogs />
    </>,
    prepare,
  );
  // `ops` is filled by the probe during rendering, so steps can run only after the draw above.
  // Awaiting inside `act` lets the updates caused by a step settle before the test reads the
  // screen.
  const run = async (step: (ops: WorkspaceController) => unknown) => {
    await act(async () => {
      await step(ops!);
    });
  };
  // `tab` is returned as a function because the variable changes with each render; returning its
  // value would freeze it at the first one.
  return { ...drawn, run, chatBack, tab: () => tab };
}

/**
 * Listed back to front. The stacking test compares the open modals with this very order, and
 * `openModals` uses the ids to recognise each layer.
 */
const DIALOG_IDS = ['topup-dialog', 'offer-popup', 'washing-dialog', 'details-dialog', 'chat-sheet'];

/** The open modal layers in drawing order (a later one lies above), each with its system back action. */
const openModals = () =>
  screen.container
    .queryAll((node) => node.type === 'Modal')
    .map((modal) => ({
      id: DIALOG_IDS.find((id) => within(modal).queryByTestId(id)) ?? 'unknown',
      back: modal.props.onRequestClose as () => void,
    }));

const later = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

describe('workspace dialogs', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-24T09:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  it('stack back to front as top-up, offer, washing, details, chat, and the back action closes all but the offer', async () => {
    const weighing = order({ id: 'w1', status: 'weighing' });
    const done = order({ id: 'h1', status: 'completed', completed_at: '2026-12-24T08:30:00.000Z' });
    const { backend, run, chatBack } = await drawDialogs((fake) => {
      fake.rows.orders = [weighing, done];
      fake.handlers['request-wallet-topup'] = () => ({ data: { qrImagePng: QR_PNG, reference: 'stripe:wallet-topup:1', expiresInSeconds: 545 } });
    });
    // The dialogs are opened from the back layer to the front one, since a layer set beneath an
    // open one would not be drawn yet. The offer row is added only after the top-up is open and
    // comes in with the reload.
    await run((ops) => ops.topupWallet());
    backend.rows.order_assignment_requests = [offer({ id: 'a1', expires_at: later(50), orders: order({ id: 'n1', status: 'accepted' }) })];
    await run((ops) => ops.reload());
    await run((ops) => ops.updateStatus(weighing));
    await run((ops) => ops.showOrderDetails(done));
    await run(() => chatBack.openChat(weighing));
    expect(openModals().map((modal) => modal.id)).toEqual(DIALOG_IDS);

    // The system back action of each, front to back: all close but the offer pop-up.
    for (const id of ['chat-sheet', 'details-dialog', 'washing-dialog', 'offer-popup', 'topup-dialog']) {
      // The modals are looked up anew for each id because every close changes the tree. The
      // offer's back action is called too and has no effect, while the top-up beneath it still
      // closes afterwards.
      await act(async () => openModals().find((modal) => modal.id === id)!.back());
    }
    expect(openModals().map((modal) => modal.id)).toEqual(['offer-popup']);
  });

  it('a dialog set while one above it is open waits until that one closes, so the top one keeps focus and Escape', async () => {
    const picked = order({ id: 'p1', status: 'picked_up' });
    const done = order({ id: 'h1', status: 'completed', completed_at: '2026-12-24T08:30:00.000Z' });
    const { backend, run, chatBack } = await drawDialogs((fake) => {
      fake.rows.orders = [picked, done];
    });
    // Details and chat open first, in their stacking order, so the offer that arrives next belongs
    // under both.
    await run((ops) => ops.showOrderDetails(done));
    await run(() => chatBack.openChat(picked));
    expect(openModals().map((modal) => modal.id)).toEqual(['details-dialog', 'chat-sheet']);

    // An offer arrives under the chat: it is not drawn (and takes no focus) until the chat and the details close.
    backend.rows.order_assignment_requests = [offer({ id: 'a1', expires_at: later(50), orders: order({ id: 'n1', status: 'accepted' }) })];
    await run((ops) => ops.reload());
    expect(openModals().map((modal) => modal.id)).toEqual(['details-dialog', 'chat-sheet']);
    await act(async () => openModals().find((modal) => modal.id === 'chat-sheet')!.back());
    expect(openModals().map((modal) => modal.id)).toEqual(['details-dialog']);
    await act(async () => openModals().find((modal) => modal.id === 'details-dialog')!.back());
    expect(openModals().map((modal) => modal.id)).toEqual(['offer-popup']);
    // The held-back offer was not lost: it appears with its own order once nothing lies above it.
    expect(within(screen.getByTestId('offer-popup')).getByText('PL-n1')).toBeTruthy();
  });

  // Part seconds round up, so 59.2 reads as 60, that is 1:00, and 545 is 9 × 60 + 5, that is 9:05.
  // At zero or below, the text asks for a new QR instead of showing a negative time.
  it.each([
    [545, 'สร้าง QR ใหม่ใน 9:05'],
    [59.2, 'สร้าง QR ใหม่ใน 1:00'],
    [0, 'QR หมดเวลาแนะนำ กรุณาปิดแล้วสร้างใหม่'],
    [-5, 'QR หมดเวลาแนะนำ กรุณาปิดแล้วสร้างใหม่'],
  ])('a QR with %p seconds left reads %p', (seconds, text) => {
    // `now` is read once and used for both arguments, so the difference is exactly the seconds of
    // the row.
    const now = Date.now();
    expect(qrCountdownText(now + seconds * 1000, now)).toBe(text);
  });

  it('counts the QR down with the clock and switches to the result when the top-up settles', async () => {
    const { backend, run, tab } = await drawDialogs((fake) => {
      fake.handlers['request-wallet-topup'] = () => ({ data: { qrImagePng: QR_PNG, reference: 'stripe:wallet-topup:1', expiresInSeconds: 62 } });
    });
    // The amount has to be set before the top-up starts, because the dialog's heading and the QR
    // label are expected to show it.
    await run((ops) => ops.changeTopupAmount('250'));
    await run((ops) => ops.topupWallet());
    expect(screen.getByText('ยอดเติม 250 บาท')).toBeTruthy();
    expect(screen.getByLabelText('QR PromptPay เติมเงิน 250 บาท')).toBeTruthy();
    expect(screen.getByText('สร้าง QR ใหม่ใน 1:02')).toBeTruthy();
    // From 62 seconds, 3 seconds on leaves 59, which also checks that seconds are padded under a
    // zero minute.
    await advance(3000);
    expect(screen.getByText('สร้าง QR ใหม่ใน 0:59')).toBeTruthy();

    // The transaction carries the reference from the top-up answer, which ties it to this QR. No
    // reload is requested: moving the clock by 3 seconds is enough for the settled row to be
    // noticed.
    backend.rows.wallet_transactions = [{ id: 't1', transaction_type: 'topup', status: 'completed', amount: 250, reference: 'stripe:wallet-topup:1' }];
    await advance(3000);
    expect(screen.getByText('เติมเงินสำเร็จ')).toBeTruthy();
    expect(screen.getByText('ยอด 250 บาท เข้า Pelamo Wallet แล้ว สามารถใช้งานได้ทันที')).toBeTruthy();
    await fireEvent.press(screen.getByText('ดูยอดในกระเป๋า'));
    // The success button does two things, closing the dialog and selecting the wallet tab, unlike
    // the failure button in the next test.
    expect(tab()).toBe('wallet');
    expect(openModals()).toEqual([]);
  });

  it('a failed top-up shows the warning and its "ปิด" leaves the tab alone', async () => {
    const { backend, run, tab } = await drawDialogs((fake) => {
      fake.handlers['request-wallet-topup'] = () => ({ data: { qrImagePng: QR_PNG, reference: 'stripe:wallet-topup:2' } });
    });
    await run((ops) => ops.topupWallet());
    // Closing the QR does not end the wait for its result: the failed transaction added below
    // still brings the dialog back.
    await fireEvent.press(screen.getByRole('button', { name: 'ปิด QR เติมเงิน' }));
    expect(openModals()).toEqual([]);

    backend.rows.wallet_transactions = [{ id: 't2', transaction_type: 'topup', status: 'failed', amount: 300, reference: 'stripe:wallet-topup:2' }];
    await advance(3000);
    expect(screen.getByText('เติมเงินไม่สำเร็จ')).toBeTruthy();
    await fireEvent.press(screen.getByText('ปิด'));
    expect(tab()).toBe('home');
    expect(openModals()).toEqual([]);
  });

  it('the offer pop-up follows the head of the offers: answering the first shows the second, then closes', async () => {
    const { backend } = await drawDialogs((fake) => {
      // The two offers expire at different times, 40 and 55 seconds from now, and the order codes
      // tell which one the pop-up is showing.
      fake.rows.order_assignment_requests = [
        offer({ id: 'a1', expires_at: later(40), orders: order({ id: 'n1', status: 'accepted' }) }),
        offer({ id: 'a2', expires_at: later(55), orders: order({ id: 'n2', status: 'accepted' }) }),
      ];
    });
    const popup = () => screen.getByTestId('offer-popup');
    expect(within(popup()).getByText('PL-n1')).toBeTruthy();
    expect(within(popup()).getByText('40s')).toBeTruthy();
    await advance(1000);
    expect(within(popup()).getByText('39s')).toBeTruthy();

    // The row has to go before the press, because the reload happens while that press is being
    // handled.
    fake_remove(backend, 'a1');
    await fireEvent.press(within(popup()).getByText('ปฏิเสธ'));
    expect(within(popup()).getByText('PL-n2')).toBeTruthy();
    fake_remove(backend, 'a2');
    await fireEvent.press(within(popup()).getByText('รับงานนี้'));
    expect(screen.queryByTestId('offer-popup')).toBeNull();
    // The exact list shows that each answer went to the offer on display at that moment, and that
    // each was sent once.
    expect(backend.callsOf('respond-order-offer')).toEqual([
      { assignmentId: 'a1', response: 'rejected' },
      { assignmentId: 'a2', response: 'accepted' },
    ]);
  });

  it('order details show the customer’s pickup even on the delivery leg, weight 0 without any, and no more than the listed rows', async () => {
    const { run } = await drawDialogs();
    // The order is completed and has a shop with coordinates, so a dialog that followed the
    // delivery leg would name the shop. No weight is given here, which is what the expected 0
    // stands on.
    const done = order({
      id: 'h1',
      status: 'completed',
      pickup_label: 'บ้านลูกค้า',
      pickup_lat: 13.75,
      pickup_lng: 100.52,
      dropoff_label: 'คอนโดลูกค้า',
      price_final: 1234.5,
      merchant_profiles: { shop_name: 'ร้านซักสะอาด', address_label: null, lat: 13.7, lng: 100.5 },
    });
    await run((ops) => ops.showOrderDetails(done));
    const dialog = screen.getByTestId('details-dialog');
    expect(within(dialog).getByText('จุดรับผ้า')).toBeTruthy();
    expect(within(dialog).getByText('บ้านลูกค้า')).toBeTruthy();
    expect(within(dialog).queryByText('ร้านซักสะอาด')).toBeNull();
    expect(within(dialog).getByText('คุณลูกค้า · 0898765432')).toBeTruthy();
    expect(within(dialog).getByText('0')).toBeTruthy();
    expect(within(dialog).getByText('1,234.5')).toBeTruthy();
    // Each button is named by its accessibility label or, without one, by its text. The exact list
    // allows one directions button, for the pickup, between two ways to close.
    expect(within(dialog).getAllByRole('button').map((button) => button.props.accessibilityLabel ?? within(button).getByText(/./).props.children)).toEqual([
      'ปิด',
      'นำทางไป บ้านลูกค้า',
      'ปิด',
    ]);
    await fireEvent.press(within(dialog).getByText('ปิด'));
    expect(screen.queryByTestId('details-dialog')).toBeNull();
  });
});

// The backend no longer holds an answered offer, so the reload after the answer does not bring it back.
function fake_remove(backend: { rows: Record<string, unknown[]> }, id: string) {
  // Builds a new array instead of changing the old one, and treats a missing table as empty, so
  // removing an unknown id is harmless.
  backend.rows.order_assignment_requests = (backend.rows.order_assignment_requests ?? []).filter((row) => (row as { id: string }).id !== id);
}
