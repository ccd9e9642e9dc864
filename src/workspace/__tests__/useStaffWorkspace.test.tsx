/*
 * Renders the staff workspace hook over a fake backend and a fake phone and checks what a screen
 * gets from it. The first test follows one workspace from its opening draft through loading to
 * unmount. The second rerenders with new profiles and shows that the account id, not the name or
 * phone, decides whether the workspace lives on. The fake's list of channels shows which live
 * feeds are still open.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createFakeDevice } from '../../backend/device/fakeDevice';
import { useStaffWorkspace } from '../useStaffWorkspace';
import { createFakeBackend, flush } from './support/fakeBackend';

// Replaces the native storage module, which has no native side under Jest, with the mock its own
// package ships.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('useStaffWorkspace', () => {
  it('shows the loaded workspace, follows its changes, and ends its feeds when the screen closes', async () => {
    const backend = createFakeBackend();
    const device = createFakeDevice();
    backend.rows.orders = [{ id: 'o1', status: 'washing', merchant_id: null, price_estimate: 100 }];
    backend.rows.staff_profiles = [{ user_id: 'rider-1', is_available: false, service_radius_km: 3 }];
    const profile = { id: 'rider-1', name: 'สมชาย', phone: '0812345678' };
    const { result, unmount } = await renderHook(() => useStaffWorkspace(profile, { client: backend.client, device }));
    // Checked before the flush: the draft starts from the profile's phone, without waiting for the
    // load.
    expect(result.current.promptPayDraft).toBe('0812345678');

    // The pending backend answers settle inside `act`, so React has applied the resulting state
    // before the next lines read it.
    await act(flush);
    expect(result.current.firstLoad).toBe(false);
    expect(result.current.activeOrders.map((order) => order.id)).toEqual(['o1']);
    expect(result.current.radiusDraft).toBe(3);

    await act(async () => result.current.selectTab('wallet'));
    expect(result.current.selectedTab).toBe('wallet');

    await unmount();
    expect(backend.channels.map((channel) => channel.removed)).toEqual([true, true]);
  });

  it('keeps the workspace when the same account’s name or phone changes, and opens a fresh one for another account', async () => {
    const backend = createFakeBackend();
    const device = createFakeDevice();
    const { result, rerender, unmount } = await renderHook(
      (profile: { id: string; name: string; phone: string }) => useStaffWorkspace(profile, { client: backend.client, device }),
      { initialProps: { id: 'rider-1', name: 'สมชาย', phone: '0812345678' } },
    );
    await act(flush);
    await act(async () => result.current.selectTab('wallet'));

    await rerender({ id: 'rider-1', name: 'สมชาย ใจดี', phone: '0899999999' });
    await act(flush);
    // A rebuilt workspace would be back on 'home', so the surviving tab shows that the same one is
    // in use.
    expect(result.current.selectedTab).toBe('wallet');
    // The draft keeps the number the workspace opened with, although the profile now carries
    // 0899999999.
    expect(result.current.promptPayDraft).toBe('0812345678');
    expect(backend.channels.map((channel) => [channel.name, channel.removed])).toEqual([
      ['staff-orders-rider-1', false],
      ['staff-offers-rider-1', false],
    ]);

    await rerender({ id: 'rider-2', name: 'สมหญิง', phone: '0811111111' });
    await act(flush);
    expect(result.current.selectedTab).toBe('home');
    expect(result.current.promptPayDraft).toBe('0811111111');
    // Removed channels stay in the fake's list, so it holds four: the first account's pair closed,
    // the second's open.
    expect(backend.channels.map((channel) => [channel.name, channel.removed])).toEqual([
      ['staff-orders-rider-1', true],
      ['staff-offers-rider-1', true],
      ['staff-orders-rider-2', false],
      ['staff-offers-rider-2', false],
    ]);
    await unmount();
  });
});
