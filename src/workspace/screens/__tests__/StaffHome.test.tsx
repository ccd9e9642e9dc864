/*
 * Renders the whole workspace shell and checks its header, menu bar, duty switches and
 * load-failure notice. The other tabs are replaced by one-line markers, so a test can tell which
 * tab is showing without depending on its content, while the home tab is recognised by its duty
 * card. Tests change the fake backend's rows or handlers, then press a control or fire a channel
 * and flush pending promises inside `act` before reading the screen. Recorded calls show what the
 * shell asked of the backend.
 */
import { FunctionsFetchError } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createFakeBackend, flush } from '../../__tests__/support/fakeBackend';
import { WorkspaceShell } from '../StaffHome';
import { offer, order, renderInWorkspace, staffProfile } from './renderWorkspace';

// The tabs and the header's inbox belong to other screens with their own tests; here each only
// marks where the shell put it.
jest.mock('../../../notify/NotificationInbox', () => ({ NotificationInbox: () => null }));
// Jest hoists these mocks above the imports, so each factory fetches `Text` itself instead of
// using an imported one.
jest.mock('../jobs/JobsTab', () => {
  const { Text } = jest.requireActual('../../../ui');
  return { JobsTab: () => <Text>jobs tab</Text> };
});
jest.mock('../wallet/WalletTab', () => {
  const { Text } = jest.requireActual('../../../ui');
  return { WalletTab: () => <Text>wallet tab</Text> };
});
jest.mock('../profile/ProfileTab', () => {
  const { Text } = jest.requireActual('../../../ui');
  return { ProfileTab: () => <Text>profile tab</Text> };
});

const openOrder = (id: string) => ({ ...order(id, 'accepted', { staff_id: null }), rider_distance_km: 1.2, rider_outside_radius: false });
/**
 * A string must match the whole accessible name, so plain 'งาน' does not find the jobs item once a
 * count is part of its name; a pattern finds it either way.
 */
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

describe('StaffHome shell', () => {
  it('draws the header with the rider’s name and opens on the home tab', async () => {
    await renderInWorkspace(<WorkspaceShell />);
    expect(screen.getByText('PELAMO · RIDER')).toBeTruthy();
    expect(screen.getByText('สมชาย ใจดี')).toBeTruthy();
    expect(tab('หน้าหลัก').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('duty-card')).toBeTruthy();
  });

  // The count adds up offers, active orders and open orders: 1 + 2 + 3 = 6. Ten shows as 9+ on the
  // badge while the accessible name keeps the full number, and zero leaves out both badge and
  // count.
  it.each([
    { label: 'one offer, two active and three open orders', offers: 1, active: 2, open: 3, name: 'งาน, 6 รายการ', face: '6' },
    { label: 'ten open orders', offers: 0, active: 0, open: 10, name: 'งาน, 10 รายการ', face: '9+' },
    { label: 'nothing', offers: 0, active: 0, open: 0, name: 'งาน', face: null },
  ])('with $label the jobs item reads "$name"', async ({ offers, active, open, name, face }) => {
    await renderInWorkspace(<WorkspaceShell />, {
      offers: Array.from({ length: offers }, (_, i) => offer(`f${i}`)),
      orders: Array.from({ length: active }, (_, i) => order(`o${i}`)),
      openOrders: Array.from({ length: open }, (_, i) => openOrder(`p${i}`)),
    });
    const jobs = tab(name);
    if (face) expect(within(jobs).getByText(face)).toBeTruthy();
    else expect(within(jobs).queryByText(/\d/)).toBeNull();
  });

  it('switches tabs from the menu bar', async () => {
    await renderInWorkspace(<WorkspaceShell />);
    // The plain jobs name matches here because nothing is waiting, so the item carries no count.
    for (const [item, content] of [
      ['งาน', 'jobs tab'],
      ['กระเป๋า', 'wallet tab'],
      ['โปรไฟล์', 'profile tab'],
    ]) {
      await fireEvent.press(tab(item));
      expect(screen.getByText(content)).toBeTruthy();
      expect(tab(item).props.accessibilityState).toEqual({ selected: true });
    }
    await fireEvent.press(tab('หน้าหลัก'));
    expect(screen.getByTestId('duty-card')).toBeTruthy();
  });

  it.each([
    { onDuty: false, label: 'เปิดรับงาน', word: 'ออฟไลน์' },
    { onDuty: true, label: 'ปิดรับงาน', word: 'ออนไลน์' },
  ])('on duty $onDuty the header pill reads "$word" and offers "$label"', async ({ onDuty, label, word }) => {
    const { backend } = await renderInWorkspace(<WorkspaceShell />, { staff: staffProfile({ is_available: onDuty }) });
    // The header pill and the duty card's switch share the same role and label, so the pill is
    // picked out by the status word inside it. If none has the word, `pill` is undefined and the
    // next expectation fails.
    const pills = screen.getAllByRole('switch', { name: label });
    const pill = pills.find((candidate) => within(candidate).queryByText(word));
    expect(pill?.props.accessibilityState).toMatchObject({ checked: onDuty, busy: false });

    await fireEvent.press(pill!);
    await act(flush);
    expect(backend.callsOf('update-staff-availability')).toEqual([expect.objectContaining({ isAvailable: !onDuty })]);
  });

  it('ignores presses on the pill and the duty switch while a duty change runs', async () => {
    const { backend } = await renderInWorkspace(<WorkspaceShell />, { staff: staffProfile({ is_available: false }) });
    let answer!: (value: { data: unknown }) => void;
    // The promise stays open until the test calls `answer`, which holds the duty change in its
    // running state for as long as the checks need.
    backend.handlers['update-staff-availability'] = () => new Promise((resolve) => (answer = resolve));

    await fireEvent.press(screen.getAllByRole('switch', { name: 'เปิดรับงาน' })[0]);
    await act(flush);
    // Looked up without a name, so that both switches are found whatever label they carry during
    // the change.
    const switches = screen.getAllByRole('switch');
    expect(switches).toHaveLength(2);
    for (const control of switches) expect(control.props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    for (const control of switches) await fireEvent.press(control);
    await act(flush);
    // Still one call after both controls were pressed again: the busy state blocks the action and
    // is not just a look.
    expect(backend.callsOf('update-staff-availability')).toHaveLength(1);

    await act(async () => {
      // Answering and flushing happen in one `act`, so the state updates that follow the answer
      // are applied before the switches are read again.
      answer({ data: { staffProfile: { is_available: true } } });
      await flush();
    });
    for (const control of screen.getAllByRole('switch')) expect(control.props.accessibilityState).toMatchObject({ busy: false, checked: true });
  });

  it('after a failed first load shows only the notice on the data tabs, keeps the profile tab, and recovers on retry', async () => {
    // This test builds its own backend because the failing handler has to be in place before the
    // first load. The order and profile rows are readable, so one failed request is enough to
    // count the whole first load as failed.
    const backend = createFakeBackend();
    backend.rows.orders = [order('o1')];
    backend.rows.staff_profiles = [staffProfile()];
    backend.handlers['list-open-orders'] = () => ({ error: new FunctionsFetchError(new TypeError('Failed to fetch')) });
    await renderInWorkspace(<WorkspaceShell />, {}, { backend });

    expect(screen.getByText('อัปเดตข้อมูลไม่สำเร็จ')).toBeTruthy();
    expect(screen.getByText('โหลดงานและยอดเงินไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อ')).toBeTruthy();
    expect(screen.queryByTestId('duty-card')).toBeNull();
    // A pattern is used because the name may carry a count; after the recovery below, the active
    // order `o1` adds one.
    await fireEvent.press(tab(/งาน/));
    expect(screen.queryByText('jobs tab')).toBeNull();
    await fireEvent.press(tab('กระเป๋า'));
    expect(screen.queryByText('wallet tab')).toBeNull();
    await fireEvent.press(tab('โปรไฟล์'));
    expect(screen.getByText('profile tab')).toBeTruthy();

    // Only the handler is replaced here; the notice goes away once the retry button has run a new
    // load.
    backend.handlers['list-open-orders'] = () => ({ data: { orders: [] } });
    await fireEvent.press(screen.getByRole('button', { name: 'ลองโหลดข้อมูลอีกครั้ง' }));
    await act(flush);
    expect(screen.queryByText('อัปเดตข้อมูลไม่สำเร็จ')).toBeNull();
    await fireEvent.press(tab(/งาน/));
    expect(screen.getByText('jobs tab')).toBeTruthy();
  });

  it('keeps the data on show with the notice when a later load fails', async () => {
    const { backend } = await renderInWorkspace(<WorkspaceShell />, { orders: [order('o1')] });
    backend.handlers['list-open-orders'] = () => ({ error: new FunctionsFetchError(new TypeError('Failed to fetch')) });
    await act(async () => {
      // Firing the channel stands for a change pushed by the backend and sets off a reload, which
      // now meets the failing handler. The first load succeeded, so there is older data to keep on
      // show.
      backend.channels[0].fire();
      await flush();
    });
    expect(screen.getByText(/ข้อมูลที่แสดงอาจยังไม่ใช่สถานะล่าสุด/)).toBeTruthy();
    expect(screen.getByTestId('duty-card')).toBeTruthy();
  });
});
