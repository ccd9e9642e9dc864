/*
 * Checks the two ways a rider's position reaches `update-staff-location`: the stream that runs
 * while there are route orders, and the heartbeat that runs while on duty. The fake device records
 * each watch and lets a test push positions into it or make a lookup hang. Tests of the stream
 * keep the rider off duty or without a profile, so that the reports they count come from the
 * stream.
 */
import { position } from '../../../backend/device/fakeDevice';
import { flush } from '../../__tests__/support/fakeBackend';
import { ACCOUNT_ID, createWorkspaceHarness } from '../../__tests__/support/workspaceHarness';
import { HEARTBEAT_MS } from '../sendHeartbeat';

const order = (id: string, status: string) => ({ id, status, staff_id: ACCOUNT_ID, merchant_id: null, created_at: '2026-12-24T00:00:00Z' });

describe('route location stream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('restarts only when the route orders or their statuses change, and stops without route orders', async () => {
    const { workspace, backend, device } = createWorkspaceHarness();
    // `washing` is not a route status, so o1 alone starts the first watch.
    backend.rows.orders = [order('o1', 'pickup_route'), order('o2', 'washing')];
    workspace.open();
    await flush();
    expect(device.watches).toHaveLength(1);

    // The same orders with the same statuses come back, and the running watch must survive the
    // reload.
    await workspace.reload();
    await flush();
    expect(device.watches).toHaveLength(1);

    // o2 joins the route with `delivery_accepted`. A stream keeps the orders it started with, so
    // the old watch is removed and a second one opened.
    backend.rows.orders = [order('o1', 'pickup_route'), order('o2', 'delivery_accepted')];
    await workspace.reload();
    await flush();
    expect(device.watches.map((watch) => watch.removed)).toEqual([true, false]);

    // `pickup_arrived` ends the route for o1 and o2 is gone, so no watch may remain.
    backend.rows.orders = [order('o1', 'pickup_arrived')];
    await workspace.reload();
    await flush();
    expect(device.watches.every((watch) => watch.removed)).toBe(true);
    workspace.close();
  });

  it('reports each position once per route order with the same district, and ignores positions after the stop', async () => {
    const { workspace, backend, device, state } = createWorkspaceHarness();
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: false }];
    backend.rows.orders = [order('o1', 'pickup_route'), order('o2', 'delivery_route')];
    // The geocoder's name carries the prefix for "district"; the reports below hold the bare name.
    device.geocodeAnswer = async () => [{ district: 'เขตวัฒนา' }];
    workspace.open();
    await flush();
    // Forgets the calls made while opening, so the list below holds the reports for this one
    // position.
    backend.calls.length = 0;

    device.watches[0].onPosition(position(13.74, 100.56, 8));
    await flush();
    expect(backend.callsOf('update-staff-location')).toEqual([
      { orderId: 'o1', lat: 13.74, lng: 100.56, district: 'วัฒนา', accuracyM: 8 },
      { orderId: 'o2', lat: 13.74, lng: 100.56, district: 'วัฒนา', accuracyM: 8 },
    ]);
    expect(state().staffProfile).toMatchObject({ current_lat: 13.74, current_lng: 100.56, current_district: 'วัฒนา' });

    workspace.close();
    // Calls the old callback after closing, as a late device event might. The stream's `running`
    // flag is false by then, so the count stays at 2.
    device.watches[0].onPosition(position(13.75, 100.57));
    await flush();
    expect(backend.callsOf('update-staff-location')).toHaveLength(2);
    expect(device.watches[0].removed).toBe(true);
  });

  it('moves the held position even when the server refuses a route report, keeps a district the lookup could not give, and passes the refusal on', async () => {
    const { workspace, backend, device, state } = createWorkspaceHarness();
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: false, current_lat: 13.7, current_lng: 100.5, current_district: 'บางรัก' }];
    backend.handlers['update-staff-location'] = () => ({ error: new Error('not your order') });
    // An empty lookup gives a null district. The report sends that null, while the held profile
    // keeps the district it had.
    device.geocodeAnswer = async () => [];
    workspace.open();
    await flush();

    // The refusal is thrown after the store has been updated, so the caller sees the error and the
    // new position is held all the same.
    await expect(workspace.sendRouteLocationUpdate(position(13.76, 100.58), [{ id: 'o1' }])).rejects.toThrow('not your order');
    expect(backend.callsOf('update-staff-location')).toEqual([{ orderId: 'o1', lat: 13.76, lng: 100.58, district: null, accuracyM: 5 }]);
    expect(state().staffProfile).toMatchObject({
      current_lat: 13.76,
      current_lng: 100.58,
      current_district: 'บางรัก',
      last_location_at: new Date(Date.now()).toISOString(),
    });
    workspace.close();
  });

  it('reports nothing without the position permission', async () => {
    const { workspace, backend, device } = createWorkspaceHarness();
    device.permission.location = false;
    // A position is at hand, so the silence below comes from the refused permission and not from a
    // missing position.
    device.currentPosition = position(13.7, 100.5);
    backend.rows.orders = [order('o1', 'pickup_route')];
    workspace.open();
    await flush();
    expect(device.watches).toHaveLength(0);
    expect(backend.callsOf('update-staff-location')).toHaveLength(0);
    workspace.close();
  });
});

describe('heartbeat', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs at once and every minute while on duty, sending the district as none when geocoding hangs', async () => {
    const { workspace, backend, device } = createWorkspaceHarness();
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: true }];
    device.lastKnownPosition = position(13.7, 100.5, null);
    device.geocodeAnswer = () => new Promise(() => undefined);
    workspace.open();
    await flush();
    // The hanging lookup is cut off at its 4000 ms limit, and only then does the report go out,
    // with a null district.
    jest.advanceTimersByTime(4000);
    await flush();
    expect(backend.callsOf('update-staff-location')).toEqual([{ lat: 13.7, lng: 100.5, district: null, accuracyM: null }]);

    jest.advanceTimersByTime(HEARTBEAT_MS);
    await flush();
    // The second heartbeat meets the same hanging lookup and needs its own 4000 ms before it is
    // sent.
    jest.advanceTimersByTime(4000);
    await flush();
    expect(backend.callsOf('update-staff-location')).toHaveLength(2);

    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: false }];
    await workspace.reload();
    // Three more intervals pass off duty, and the count stays at 2.
    jest.advanceTimersByTime(HEARTBEAT_MS * 3);
    await flush();
    expect(backend.callsOf('update-staff-location')).toHaveLength(2);
    workspace.close();
  });

  it('falls back to a fresh position and gives up silently without one', async () => {
    const { workspace, backend, device } = createWorkspaceHarness();
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: true }];
    device.lastKnownAnswer = () => new Promise(() => undefined);
    device.currentAnswer = () => new Promise(() => undefined);
    workspace.open();
    await flush();
    // Runs out the 2500 ms allowed for the last known position. The flush then lets the fresh read
    // begin before the clock moves another 10 seconds.
    jest.advanceTimersByTime(2500);
    await flush();
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(backend.callsOf('update-staff-location')).toHaveLength(0);
    workspace.close();
  });
});
