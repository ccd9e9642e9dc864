/*
 * Checks the order figures as plain calculations, then runs a whole workspace against a fake
 * backend and a fake device. The loading tests open the workspace, let pending promises settle
 * with `flush`, and compare the state, the derived values and the log of table reads. Time is
 * faked, so polls and expiries happen when a test advances the clock. Reads can be held back and
 * released, which lets a test act while a load is still waiting for its answers.
 */
import { position } from '../../../backend/device/fakeDevice';
import { flush } from '../../__tests__/support/fakeBackend';
import { ACCOUNT_ID, createWorkspaceHarness } from '../../__tests__/support/workspaceHarness';
import type { OrderRecord } from '../../records';
import { deriveOrderFigures, startOfLocalDay } from '../derived';
import { POLL_MS } from '../workspaceController';

/**
 * Built from local date parts, 15:00 on 24 December (months count from 0), so one or two hours
 * earlier is still today and `DAY` earlier is yesterday, whatever the time zone of the machine.
 */
const NOW = new Date(2026, 11, 24, 15, 0, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * With no final price, the estimate of 100 is what a completed order earns, unless a test
 * overrides either price.
 */
const order = (id: string, status: string, fields: Partial<OrderRecord> = {}) =>
  ({ id, status, staff_id: ACCOUNT_ID, merchant_id: null, price_final: null, price_estimate: 100, completed_at: null, ...fields }) as OrderRecord;

/**
 * One batch load queries `orders` once, so the number of those reads stands for the number of
 * loads.
 */
const batchLoads = (reads: string[]) => reads.filter((table) => table === 'orders').length;

describe('derived order figures', () => {
  const today = startOfLocalDay(NOW);
  const completed = (id: string, agoMs: number, price: Partial<OrderRecord> = {}) =>
    order(id, 'completed', { completed_at: new Date(NOW - agoMs).toISOString(), ...price });

  it('counts nine completed orders of the week, keeps the 8 newest as history, and today only from local midnight', () => {
    // The seven `y` orders run from yesterday 15:00 back to yesterday 09:00, so they belong to the
    // week but not to today.
    const orders = [
      order('active', 'washing'),
      order('cancelled', 'cancelled', { price_final: 999 }),
      completed('c1', HOUR, { price_final: 250 }),
      completed('c2', 2 * HOUR, { price_final: null, price_estimate: null }),
      ...Array.from({ length: 7 }, (_, i) => completed(`y${i}`, DAY + i * HOUR)),
    ];
    const figures = deriveOrderFigures(orders, today);
    expect(figures.activeOrders.map((o) => o.id)).toEqual(['active']);
    // Nine orders are completed and eight are kept, so `y6`, the oldest, drops out.
    expect(figures.completedHistory.map((o) => o.id)).toEqual(['c1', 'c2', 'y0', 'y1', 'y2', 'y3', 'y4', 'y5']);
    // The week earns 250 for `c1`, 0 for `c2` with neither price, and 7 × 100 for the rest: 950.
    // The cancelled order's 999 is not counted. Today holds `c1` and `c2`, which gives two orders
    // and 250.
    expect(figures).toMatchObject({ completedCount: 9, completedEarnings: 950, completedToday: 2, earningsToday: 250 });
  });

  it('adds earnings in satang', () => {
    // Added as floating-point numbers, 0.1 + 0.2 gives 0.30000000000000004. In hundredths it is 10
    // + 20 = 30, and with 10007 more 10037, so the sums come out as exactly 0.3 and 100.37.
    const orders = [completed('a', HOUR, { price_final: 0.1 }), completed('b', HOUR, { price_final: 0.2 }), completed('c', DAY, { price_estimate: 100.07 })];
    expect(deriveOrderFigures(orders, today)).toMatchObject({ earningsToday: 0.3, completedEarnings: 100.37 });
  });

  it('keys the route on the route orders and their statuses', () => {
    const figures = deriveOrderFigures([order('a', 'pickup_route'), order('b', 'washing'), order('c', 'delivery_route')], 0);
    // The washing order is left out. Because each status is part of the key, an order that moves
    // from pickup to delivery changes it, and the controller then restarts its route stream.
    expect(figures.routeKey).toBe('a:pickup_route|c:delivery_route');
  });
});

describe('workspace loading and live updates', () => {
  beforeEach(() => {
    // Fake timers must be in place before a workspace is opened, or its intervals would run on the
    // real clock.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it('shows an empty world for a rider with nothing: off duty, 5 km, no wallet, reserve 100', async () => {
    const { workspace, state, derived } = createWorkspaceHarness();
    workspace.open();
    // Read before any promise settles, so this is the state while the first load is still under
    // way.
    expect(derived().firstLoad).toBe(true);
    await flush();
    expect(state()).toMatchObject({ riderOrders: [], offers: [], openOrders: [], staffProfile: null, wallet: null, minimumReserve: 100 });
    expect(derived()).toMatchObject({ onDuty: false, serviceRadius: 5, withdrawable: 0, firstLoad: false, jobsBadge: 0 });
    workspace.close();
  });

  it('folds live events that arrive during a load into one more load, and reloads on each subscription', async () => {
    const { workspace, backend } = createWorkspaceHarness();
    workspace.open();
    await flush();
    // The channels are joined after the realtime client has taken its token, which is why they
    // exist after a flush and not straight after `open`.
    expect(backend.channels.map((c) => c.name)).toEqual([`staff-orders-${ACCOUNT_ID}`, `staff-offers-${ACCOUNT_ID}`]);
    const before = batchLoads(backend.reads);

    backend.holdReads = true;
    backend.channels[0].fire();
    await flush();
    backend.channels[1].fire();
    backend.channels[0].fire();
    backend.release();
    await flush();
    backend.release();
    await flush();
    backend.release();
    await flush();
    // Three events make two loads: the first event starts one, and the other two arrive while its
    // reads are held and share the one that follows.
    expect(batchLoads(backend.reads) - before).toBe(2);

    backend.holdReads = false;
    backend.channels[1].status('SUBSCRIBED');
    await flush();
    expect(batchLoads(backend.reads) - before).toBe(3);
    workspace.close();
  });

  it('keeps the last data and sets the load error when a later load fails', async () => {
    const { workspace, backend, state } = createWorkspaceHarness();
    backend.rows.orders = [order('o1', 'washing')];
    workspace.open();
    await flush();
    // The open orders are one of the seven reads. One failure fails the whole load before anything
    // is applied, so `o1` stays although the other reads succeeded.
    backend.handlers['list-open-orders'] = () => ({ error: { message: 'offline' } });
    await workspace.reload().catch(() => undefined);
    expect(state().riderOrders.map((o) => o.id)).toEqual(['o1']);
    expect(state().load).toMatchObject({ hasLoaded: true, error: 'โหลดงานและยอดเงินไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อ' });
    workspace.close();
  });

  it('marks a pull-to-refresh until its reload has ended, failed or not, and refuses a second pull meanwhile', async () => {
    const { workspace, backend, state } = createWorkspaceHarness();
    workspace.open();
    await flush();
    const before = batchLoads(backend.reads);
    backend.holdReads = true;
    backend.handlers['list-open-orders'] = () => ({ error: { message: 'offline' } });
    const first = workspace.refresh();
    await flush();
    // The second pull returns at once because `refreshing` is still set, hence the single load
    // counted below.
    const second = workspace.refresh();
    await flush();
    expect(state().refreshing).toBe(true);
    backend.release();
    await flush();
    backend.release();
    await Promise.all([first, second]);
    expect(state().refreshing).toBe(false);
    expect(batchLoads(backend.reads) - before).toBe(1);
    workspace.close();
  });

  it('polls every 30 seconds while there is work, only in the foreground, and reloads on each return', async () => {
    const { workspace, backend, device } = createWorkspaceHarness();
    backend.rows.orders = [order('o1', 'washing')];
    workspace.open();
    await flush();
    const count = () => batchLoads(backend.reads);
    const start = count();
    jest.advanceTimersByTime(POLL_MS);
    await flush();
    expect(count()).toBe(start + 1);

    device.setActive(false);
    // The poll timer keeps running in the background, but its two ticks here start no load. The
    // return to the foreground adds the one load.
    jest.advanceTimersByTime(POLL_MS * 2);
    await flush();
    expect(count()).toBe(start + 1);
    device.setActive(true);
    await flush();
    expect(count()).toBe(start + 2);

    backend.rows.orders = [];
    // With no active order, no offer and the rider off duty, the poll's key becomes null and its
    // interval is cleared.
    await workspace.reload();
    const idle = count();
    jest.advanceTimersByTime(POLL_MS * 3);
    await flush();
    expect(count()).toBe(idle);
    workspace.close();
  });

  it('changes nothing once closed: late answers, feeds, timers, the watch and the vibration all end', async () => {
    const { workspace, backend, device, state } = createWorkspaceHarness();
    // These rows start as much background work as possible: on duty for heartbeats, a route order
    // for the position watch, and an offer for the countdown and vibration.
    backend.rows.staff_profiles = [{ user_id: ACCOUNT_ID, is_available: true }];
    backend.rows.orders = [order('o1', 'pickup_route')];
    backend.rows.order_assignment_requests = [
      { id: 'a', staff_id: ACCOUNT_ID, status: 'offered', expires_at: new Date(NOW + 40_000).toISOString(), orders: null },
    ];
    device.lastKnownPosition = position(13.7, 100.5);
    workspace.open();
    await flush();
    expect(device.vibrations).toHaveLength(1);

    backend.holdReads = true;
    void workspace.reload().catch(() => undefined);
    await flush();
    const shown = state();
    const cancels = device.vibrationCancels;
    workspace.close();

    backend.rows.orders = [];
    backend.release();
    await flush();
    backend.channels[0].fire();
    device.setActive(false);
    device.setActive(true);
    // Two minutes pass the offer's 40 seconds and several poll periods, so a countdown or poll
    // left running would show up below.
    jest.advanceTimersByTime(120_000);
    await flush();
    // `toBe` compares identity, so even an update that put equal values in a new state object
    // would fail here.
    expect(state()).toBe(shown);
    expect(backend.channels.every((channel) => channel.removed)).toBe(true);
    expect(device.watches.every((watch) => watch.removed)).toBe(true);
    expect(device.vibrationCancels).toBeGreaterThan(cancels);
    expect(backend.callsOf('respond-order-offer')).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
