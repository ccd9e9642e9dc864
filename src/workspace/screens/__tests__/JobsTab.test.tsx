/*
 * Checks the jobs tab's three segments: their counts, their empty texts, how open orders are drawn
 * and how a history row opens its details. Each test fills the rows of a fake backend before
 * drawing, then moves between segments by pressing the tab with its full label, so the count in
 * that label is checked on the way. The dialogs are drawn next to the tab because the details open
 * outside it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../../ui';
import type { FakeBackend } from '../../__tests__/support/fakeBackend';
import type { OpenOrderRecord } from '../../records';
import { WorkspaceDialogs } from '../dialogs/WorkspaceDialogs';
import { JobsTab } from '../jobs/JobsTab';
import { offer, order } from './support/orders';
import { renderInWorkspace } from './support/renderInWorkspace';

/**
 * Label and selected flag of each segment, in screen order, so one comparison covers the counts,
 * the order and the selection.
 */
const tabs = () =>
  screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected] as [string, boolean]);

/**
 * The id is required and also gives the default code, so `p1` becomes `PL-p1`; whatever is passed
 * in `fields` wins over the defaults.
 */
const openOrder = (fields: Partial<OpenOrderRecord> & { id: string }): OpenOrderRecord => ({ code: `PL-${fields.id}`, status: 'accepted', customer_name: 'คุณลูกค้า', ...fields });

async function drawJobs(prepare: (backend: FakeBackend) => void) {
  return renderInWorkspace(
    <>
      <JobsTab />
      <WorkspaceDialogs />
    </>,
    prepare,
  );
}

describe('JobsTab', () => {
  it('counts each segment on its chip, shows no count at 0, and switches segments', async () => {
    await drawJobs((backend) => {
      backend.rows.orders = [order({ id: 'o1', status: 'picked_up' }), order({ id: 'o2', status: 'washing' })];
      // Expires 50 seconds ahead, so the offer is still live when it is counted.
      backend.rows.order_assignment_requests = [offer({ id: 'a1', expires_at: new Date(Date.now() + 50_000).toISOString(), orders: order({ id: 'n1' }) })];
      backend.rows.openOrders = [openOrder({ id: 'p1' }), openOrder({ id: 'p2' }), openOrder({ id: 'p3' })];
    });
    // The first segment adds 2 active orders and 1 offer to make 3; the second counts the 3 open
    // orders. No order is completed, so the history label has no number.
    expect(tabs()).toEqual([
      ['งานของฉัน, 3', true],
      ['คำขอทั้งหมด, 3', false],
      ['ประวัติ', false],
    ]);
    // Two and not three: the offer counts on the chip, but its order is not drawn as active work.
    expect(screen.getAllByTestId('active-order-card')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('tab', { name: 'คำขอทั้งหมด, 3' }));
    expect(tabs()[1]).toEqual(['คำขอทั้งหมด, 3', true]);
    expect(screen.getAllByTestId('open-order-card')).toHaveLength(3);
    // Only the selected segment's cards are drawn.
    expect(screen.queryByTestId('active-order-card')).toBeNull();
  });

  it.each([
    [true, 'ยังไม่มีคำขอในระยะ', 'รอสักครู่ ระบบกำลังจับคู่งานให้คุณ'],
    [false, 'ยังไม่ได้เปิดรับงาน', 'เปิดรับงานก่อนเพื่อเริ่มรับคำขอ'],
  ])('with nothing to do and on duty %p reads %p', async (onDuty, title, description) => {
    await drawJobs((backend) => {
      backend.rows.staff_profiles = [{ user_id: 'rider-1', is_available: onDuty }];
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText('ยังไม่มีงานที่กำลังทำ')).toBeTruthy();
  });

  // An empty list has two causes with different advice: with a known district the rider is told to
  // pull down and refresh, without one to go on duty or send his position first.
  it.each([
    ['บางรัก', 'อำเภอปัจจุบัน: บางรัก', 'ยังไม่มีออเดอร์ที่รอไรเดอร์ในอำเภอปัจจุบัน ลองดึงลงเพื่อรีเฟรช'],
    [null, 'ยังไม่พบตำแหน่ง', 'เปิดรับงานหรือส่งตำแหน่งก่อน เพื่อให้ระบบรู้ว่าคุณอยู่อำเภอไหน'],
  ])('the open orders of district %p are headed %p, and empty they read %p', async (district, subtitle, description) => {
    await drawJobs((backend) => {
      backend.rows.staff_profiles = [{ user_id: 'rider-1', current_district: district }];
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'คำขอทั้งหมด' }));
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('ยังไม่มีคำขอในพื้นที่นี้')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  });

  it('marks an open order outside the radius and leaves one of unknown distance plain', async () => {
    await drawJobs((backend) => {
      // Both open orders carry `rider_outside_radius: false`, so the marking expected below has to
      // come from comparing 7.5 km with the 5 km radius, not from that flag.
      backend.rows.staff_profiles = [{ user_id: 'rider-1', service_radius_km: 5, current_district: 'บางรัก' }];
      backend.rows.openOrders = [
        openOrder({ id: 'far', rider_distance_km: 7.5, rider_outside_radius: false, rider_eta_minutes: 19 }),
        openOrder({ id: 'unknown', rider_outside_radius: false }),
      ];
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'คำขอทั้งหมด, 2' }));
    const [far, unknown] = screen.getAllByTestId('open-order-card');
    expect(within(far).getByText('ระยะประมาณ 7.5 กม. · รัศมีคุณ 5 กม.')).toBeTruthy();
    // Beyond the radius the card takes the muted background, though it stays in the list.
    expect(StyleSheet.flatten(far.props.style).backgroundColor).toBe(palette.surfaceMuted);
    expect(within(far).getByText('บางรัก')).toBeTruthy();

    // With no distance there is nothing to compare, so the order must not be taken for one
    // outside.
    expect(within(unknown).queryByText('อยู่นอกรัศมีที่ตั้งไว้')).toBeNull();
    // Distance and ETA, then the two places it came without.
    expect(within(unknown).getAllByText('—')).toHaveLength(4);
    expect(StyleSheet.flatten(unknown.props.style).backgroundColor).toBe(palette.surface);
  });

  it('draws only the first page of a long list of open orders', async () => {
    await drawJobs((backend) => {
      backend.rows.openOrders = Array.from({ length: 60 }, (_, index) => openOrder({ id: `p${index}` }));
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'คำขอทั้งหมด, 60' }));
    // The chip counts all 60 orders while only 10 cards are drawn, which keeps a long list from
    // mounting at once.
    expect(screen.getAllByTestId('open-order-card')).toHaveLength(10);
    expect(screen.getByTestId('next-page-marker')).toBeTruthy();
  });

  it('lists the history in one card and opens a row’s details', async () => {
    await drawJobs((backend) => {
      backend.rows.orders = [order({ id: 'h1', status: 'completed', completed_at: '2026-12-24T08:30:00.000Z', price_final: 250 })];
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'ประวัติ, 1' }));
    expect(screen.getByText('7 วันล่าสุด')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ดูรายละเอียดงาน PL-h1' }));
    // Searched inside the dialog, since the row behind it belongs to the same order and a match
    // there would prove nothing about the dialog.
    expect(within(screen.getByTestId('details-dialog')).getByText('PL-h1')).toBeTruthy();
  });

  it('shows one skeleton and nothing else while the first load runs', async () => {
    await drawJobs((backend) => {
      // Keeps the first load from finishing, so the tab stays in its loading state for the checks.
      backend.holdReads = true;
    });
    // The three segments stay on screen during the load; only the content under them gives way to
    // the skeleton.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getAllByRole('progressbar', { name: 'กำลังโหลด' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('คำขอใหม่')).toBeNull();
  });
});
