/*
 * Checks what the active order card shows and sends in each status, drawn in a workspace over a
 * fake backend. Tests seed one order, press what the rider would press, then compare the recorded
 * `update-order-status` calls as a whole list, so an extra call fails as surely as a missing one.
 * The washing cases go further: one passes through the minutes dialog, the other runs on a fake
 * clock.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { OrderRecord } from '../../records';
import { ActiveOrderCard } from '../cards/ActiveOrderCard';
import { WorkspaceDialogs } from '../dialogs/WorkspaceDialogs';
import { advance, renderInWorkspace } from './support/renderInWorkspace';
import { order } from './support/orders';

const shop = { shop_name: 'ร้านซักสะอาด', address_label: 'ซอยร้าน', lat: 13.7, lng: 100.5 };

/**
 * The same record goes to the card and to the backend as its only order, so the card and the
 * workspace agree. `fields` is spread last and overrides the defaults. The dialogs are drawn
 * beside the card because the weighing step opens one outside it.
 */
async function drawCard(fields: Partial<OrderRecord>) {
  const card = order({ id: 'o1', pickup_label: 'บ้านลูกค้า', pickup_lat: 13.75, pickup_lng: 100.52, dropoff_label: 'คอนโดลูกค้า', ...fields });
  const drawn = await renderInWorkspace(
    <>
      <ActiveOrderCard order={card} />
      <WorkspaceDialogs />
    </>,
    (backend) => {
      backend.rows.orders = [card];
    },
  );
  return { ...drawn, card };
}

describe('ActiveOrderCard', () => {
  // The two columns on the right change at different steps: the first point becomes the shop at
  // `ready_delivery`, but the leg badge turns to the return leg only at `delivery_route`. The last
  // row is a status the card does not know; it must still draw, without an action.
  it.each([
    // status, action label (null: no button), proof hint, leg badge, first point
    ['pending', null, false, 'ขารับผ้า', 'จุดรับผ้า'],
    ['pickup_route', 'มาถึงจุดรับแล้ว', false, 'ขารับผ้า', 'จุดรับผ้า'],
    ['picked_up', 'ส่งผ้าถึงร้าน', true, 'ขารับผ้า', 'จุดรับผ้า'],
    ['dropped_at_laundry', 'เปลี่ยนเป็น ร้านกำลังชั่งน้ำหนัก', false, 'ขารับผ้า', 'จุดรับผ้า'],
    ['drying', 'เปลี่ยนเป็น กำลังพับ/เตรียมส่งคืน', false, 'ขารับผ้า', 'จุดรับผ้า'],
    ['packing', 'เปลี่ยนเป็น กำลังหาไรเดอร์ส่งผ้าคืน', false, 'ขารับผ้า', 'จุดรับผ้า'],
    ['ready_delivery', 'เริ่มไปรับผ้าที่ร้าน', false, 'ขารับผ้า', 'รับผ้าที่ร้าน'],
    ['delivery_route', 'ถึงจุดส่งแล้ว', false, 'ขาส่งคืน', 'รับผ้าที่ร้าน'],
    ['delivery_arrived', 'ลูกค้ามารับผ้าแล้ว', true, 'ขาส่งคืน', 'รับผ้าที่ร้าน'],
    ['some_new_status', null, false, 'ขารับผ้า', 'จุดรับผ้า'],
  ])('in %s shows the action %p, proof hint %p, leg %p and first point %p', async (status, action, hint, leg, firstPoint) => {
    await drawCard({ status, merchant_profiles: shop });
    const labels = screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel ?? '');
    const button = screen.queryByTestId('order-action');
    // Without a button the left side is null and matches the row's null action. With one,
    // `getByText(/./)` throws on several texts, so the button is also held to a single label.
    expect(button && within(button).getByText(/./).props.children).toBe(action);
    expect(screen.queryByText('ขั้นถัดไปต้องถ่ายรูปหลักฐานก่อนปิดงาน') !== null).toBe(hint);
    expect(screen.getByText(leg)).toBeTruthy();
    // The pattern matches all three point headings, so the comparison fixes both their number and
    // their order.
    expect(screen.getAllByText(/^(จุดรับผ้า|รับผ้าที่ร้าน|จุดส่งคืน)$/).map((text) => text.props.children)).toEqual([firstPoint, 'จุดส่งคืน']);
    expect(labels).toContain('โทรหา คุณลูกค้า');
  });

  it('sends the next status of an ordinary step with its detail', async () => {
    const { backend } = await drawCard({ status: 'pickup_arrived' });
    await fireEvent.press(screen.getByText('รับผ้าเรียบร้อย'));
    expect(backend.callsOf('update-order-status')).toEqual([{ orderId: 'o1', nextStatus: 'picked_up', detail: 'รับผ้าเรียบร้อย' }]);
  });

  it('in weighing opens the washing-minutes dialog with the order’s minutes and sends nothing yet', async () => {
    const { backend } = await drawCard({ status: 'weighing', washing_estimated_minutes: 45 });
    await fireEvent.press(screen.getByText('เปลี่ยนเป็น ร้านกำลังซัก/อบ'));
    const dialog = screen.getByTestId('washing-dialog');
    expect(within(dialog).getByText('PL-o1')).toBeTruthy();
    expect(within(dialog).getByDisplayValue('45')).toBeTruthy();
    // Keeps the minute chips, whose text ends in ` น.`; a button without such text yields an empty
    // string and drops out.
    const chips = within(dialog)
      .getAllByRole('button')
      .filter((chip) => / น\.$/.test(within(chip).queryByText(/ น\.$/)?.props.children ?? ''));
    // With 45 minutes on the order, only the second of the four chips is selected.
    expect(chips.map((chip) => chip.props.accessibilityState?.selected)).toEqual([false, true, false, false]);
    expect(backend.callsOf('update-order-status')).toEqual([]);

    await fireEvent.press(within(dialog).getByText('90 น.'));
    await fireEvent.press(within(dialog).getByText('เริ่มซัก'));
    // The chosen 90 replaces the order's 45 both in the number and in the detail text.
    expect(backend.callsOf('update-order-status')).toEqual([
      { orderId: 'o1', nextStatus: 'washing', washingMinutes: 90, detail: 'เริ่มซักผ้า ใช้เวลาประมาณ 90 นาที' },
    ]);
    expect(screen.queryByTestId('washing-dialog')).toBeNull();
  });

  describe('the washing lock', () => {
    // The clock is faked before the card is drawn, so the test's `Date.now()` and the card's
    // countdown share one time.
    beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-24T09:00:00.000Z') }));
    afterEach(() => jest.useRealTimers());

    it('holds the button until washing_ready_at, then frees it as the clock passes it', async () => {
      const readyAt = new Date(Date.now() + 90_000).toISOString();
      const { backend } = await drawCard({ status: 'washing', washing_estimated_minutes: 40, washing_ready_at: readyAt });
      // The 90 seconds left are 1.5 minutes, which the card must read as 2.
      expect(screen.getByText('ตั้งไว้ 40 นาที · เหลืออีก 2 นาที')).toBeTruthy();
      const locked = screen.getByRole('button', { name: 'รอให้ครบเวลาซัก' });
      expect(locked.props.accessibilityState).toMatchObject({ disabled: true });
      // Pressed although disabled, to prove that the lock stops the call and is not only a look.
      await fireEvent.press(locked);
      expect(backend.callsOf('update-order-status')).toEqual([]);

      // Only time moves here: the order record is unchanged, so the button must come free through
      // the clock.
      await advance(90_000);
      expect(screen.getByText('ตั้งไว้ 40 นาที · ครบเวลาแล้ว')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'เปลี่ยนเป็น กำลังพับ/เตรียมส่งคืน' }));
      expect(backend.callsOf('update-order-status')).toEqual([{ orderId: 'o1', nextStatus: 'packing', detail: 'กำลังพับ/เตรียมส่งคืน' }]);
    });
  });

  it('on the road shows the route panel from the leg’s own figures', async () => {
    // The finished pickup leg is there to be ignored: read by mistake, its progress of 1 would
    // show 100% in place of 42%.
    await drawCard({ status: 'delivery_route', delivery_route_progress: 0.42, delivery_remaining_km: 3.25, delivery_eta_minutes: 9, pickup_route_progress: 1 });
    expect(screen.getByText('กำลังไปส่งผ้า')).toBeTruthy();
    expect(screen.getByText('9 นาที')).toBeTruthy();
    expect(screen.getByText('เหลือ 3.25 กม. · เดินทางแล้ว 42%')).toBeTruthy();
    expect(screen.getByText('กำลังส่งตำแหน่งให้ลูกค้าแบบเรียลไทม์')).toBeTruthy();
  });
});
