// Drawing figures of the workspace screens, run by `bench/workspaceScreens.ts` through its own
// Jest configuration (the screens need the React Native preset). Prints, never asserts.

import { performance } from 'node:perf_hooks';

import { useEffect } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { createFakeDevice } from '../src/backend/device/fakeDevice';
import { createFakeBackend, flush } from '../src/workspace/__tests__/support/fakeBackend';
import { WorkspaceShell } from '../src/workspace/screens/StaffHome';
import { useWorkspaceSelector, WorkspaceProvider } from '../src/workspace/screens/WorkspaceProvider';
import type { CommitRecorder } from './workspaceScreens.commitHook';
import { median } from './median';

// The inbox draws nothing here, so none of its parts enter the counts or the times.
jest.mock('../src/notify/NotificationInbox', () => ({ NotificationInbox: () => null }));

/**
 * The very object the commit hook writes to, put on globalThis by the setup file. Change its
 * fields in place; a new object here would leave the hook filling the old one.
 */
const recorder = (globalThis as unknown as { __commitRecorder: CommitRecorder }).__commitRecorder;
const RIDER = { id: 'bench-rider', name: 'ไรเดอร์วัดผล', phone: '0800000000' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const AT = { lat: 13.7372, lng: 100.5606 };

/**
 * A negative offset gives a past time, a positive one a future time.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
const MINUTE = 60_000;

/**
 * The index spreads the orders out: 1 gives code PL00001, a latitude 0.001 north of AT and a
 * creation time one minute ago. `changes` is spread last, so it can override any default, as the
 * unassigned orders do with staff_id: null.
 */
function order(id: string, status: string, index: number, changes: Record<string, unknown> = {}) {
  return {
    id,
    code: `PL${String(index).padStart(5, '0')}`,
    status,
    staff_id: RIDER.id,
    merchant_id: null,
    customer_name: 'คุณลูกค้า',
    phone: '0812345678',
    pickup_label: `คอนโด ${index}`,
    pickup_note: 'ล็อบบี้',
    pickup_lat: AT.lat + index * 0.001,
    pickup_lng: AT.lng,
    pickup_district: 'วัฒนา',
    dropoff_label: `คอนโด ${index}`,
    dropoff_lat: AT.lat + index * 0.001,
    dropoff_lng: AT.lng,
    estimated_weight: 4,
    price_estimate: 180,
    pickup_eta_minutes: 6,
    pickup_remaining_km: 1.8,
    pickup_route_progress: 0.4,
    created_at: iso(-index * MINUTE),
    ...changes,
  };
}

/** 5 offers, 3 active orders, `open` open orders and 8 completed orders this week. */
function world(open: number) {
  const backend = createFakeBackend();
  // The index ranges 1–3, 10–17, 30–34 and from 100 up do not overlap, so every order in this
  // world has its own code. The completed ones finished 3 to 24 hours ago, three hours apart.
  backend.rows.orders = [
    order('a1', 'pickup_route', 1),
    order('a2', 'washing', 2, { washing_ready_at: iso(20 * MINUTE), washing_estimated_minutes: 30 }),
    order('a3', 'delivery_route', 3),
    ...Array.from({ length: 8 }, (_, i) => order(`h${i}`, 'completed', 10 + i, { completed_at: iso(-(i + 1) * 3 * 3_600_000), price_final: 200 })),
  ];
  // The offers run out 55 to 59 seconds after they are made, far beyond the two one-second ticks a
  // measurement advances, so none lapses in the middle of a count.
  backend.rows.order_assignment_requests = Array.from({ length: 5 }, (_, i) => ({
    id: `f${i}`,
    staff_id: RIDER.id,
    status: 'offered',
    leg: 'pickup',
    distance_km: 2.4,
    eta_minutes: 6,
    expires_at: iso(55_000 + i * 1000),
    created_at: iso(-i * 1000),
    orders: order(`fo${i}`, 'accepted', 30 + i, { staff_id: null }),
  }));
  // Distances cycle through 1 to 5 km and times through 4 to 12 minutes. The outside-radius flag
  // follows the row's position (0, 7, 14 and so on) and is not worked out from the distance.
  backend.rows.openOrders = Array.from({ length: open }, (_, i) => ({
    ...order(`p${i}`, 'accepted', 100 + i, { staff_id: null }),
    rider_distance_km: 1 + (i % 9) * 0.5,
    rider_eta_minutes: 4 + (i % 9),
    rider_outside_radius: i % 7 === 0,
  }));
  backend.rows.staff_profiles = [
    { user_id: RIDER.id, is_available: false, service_radius_km: 5, current_lat: AT.lat, current_lng: AT.lng, current_district: 'วัฒนา', last_location_at: iso(-5 * MINUTE) },
  ];
  backend.rows.staff_wallets = [{ staff_id: RIDER.id, currency: 'THB', balance: 800 }];
  return backend;
}

const useTabs = () =>
  useWorkspaceSelector((_s, _d, ops) => ({ selectTab: ops.selectTab, setJobsSegment: ops.setJobsSegment, changeTopupAmount: ops.changeTopupAmount }));
type Tabs = ReturnType<typeof useTabs>;

/**
 * Mounts the shell in a loaded workspace and returns a way to drive it without pressing anything.
 * Probe sits beside the shell because the selector hook has to run under the provider, and it
 * passes the operations out through tabsRef.
 */
async function mount(open: number) {
  const backend = world(open);
  const tabsRef: { current: Tabs | null } = { current: null };
  function Probe() {
    const tabs = useTabs();
    // With no dependency list this runs after each render of Probe, so the ref holds the
    // operations of its latest committed render.
    useEffect(() => {
      tabsRef.current = tabs;
    });
    return null;
  }
  // Assigned inside the act callback, which TypeScript cannot follow; hence the definite
  // assignment mark.
  let renderer!: ReactTestRenderer;
  await act(async () => {
    renderer = create(
      <WorkspaceProvider profile={RIDER} onSignOut={() => undefined} options={{ client: backend.client, device: createFakeDevice() }}>
        <WorkspaceShell />
        <Probe />
      </WorkspaceProvider>,
    );
  });
  await act(flush);
  // `tabs` is a function so that callers read the ref at the moment of use and not the value it
  // had at mounting.
  return { renderer, tabs: () => tabsRef.current as Tabs };
}

/** The components drawn again on one tick of the workspace clock, on the given tab. */
async function componentsOnTick(tab: 'home' | 'jobs', segment: 'mine' | 'all' = 'mine') {
  // Twenty open orders, the same as on the small side of the first-drawing comparison.
  const { renderer, tabs } = await mount(20);
  await act(async () => {
    tabs().setJobsSegment(segment);
    tabs().selectTab(tab);
  });
  // One tick to settle whatever the first data brought, then the one measured.
  await act(async () => jest.advanceTimersByTime(1000));
  // The shared recorder still holds the names of the previous measurement. Recording is on only
  // around the one step measured, so mounting, tab changes and unmounting add nothing.
  recorder.rendered = [];
  recorder.recording = true;
  await act(async () => jest.advanceTimersByTime(1000));
  recorder.recording = false;
  // Counts drawings, not distinct components: five rows of one component drawn once each give 5,
  // and a component drawn in two commits counts twice.
  const counts = new Map<string, number>();
  for (const name of recorder.rendered) counts.set(name, (counts.get(name) ?? 0) + 1);
  await act(async () => renderer.unmount());
  return { total: recorder.rendered.length, counts };
}

/** The components drawn again when the rider types one digit into the wallet tab's top-up amount. */
async function componentsOnKeystroke() {
  const { renderer, tabs } = await mount(20);
  await act(async () => tabs().selectTab('wallet'));
  recorder.rendered = [];
  recorder.recording = true;
  // The operation is called directly, not through the text field. The fake clock is not advanced
  // while recording, so no clock tick's drawing mixes into the count.
  await act(async () => tabs().changeTopupAmount('5'));
  recorder.recording = false;
  const counts = new Map<string, number>();
  for (const name of recorder.rendered) counts.set(name, (counts.get(name) ?? 0) + 1);
  await act(async () => renderer.unmount());
  return counts;
}

/** Milliseconds from choosing the jobs tab's open orders to their first drawing being committed. */
async function jobsFirstDraw(open: number): Promise<number> {
  const { renderer, tabs } = await mount(open);
  // The segment is chosen in an act of its own, before the timer starts, which leaves only the tab
  // switch in the measured time.
  await act(async () => tabs().setJobsSegment('all'));
  const started = performance.now();
  // act returns once the commit and its effects are done. The fake clock does not move here, so
  // rows left to a later timer are not part of this figure.
  await act(async () => tabs().selectTab('jobs'));
  const took = performance.now() - started;
  await act(async () => renderer.unmount());
  return took;
}

// React Native's and the icon set's own components, drawn again under whatever shows the tick.
const PLATFORM_PARTS = new Set(['View', 'Text', 'Icon', 'Pressable', 'Animated(View)', 'Animated(Text)', 'PressabilityDebugView', 'TouchableOpacity', 'Image']);

/**
 * Most drawn first, with ties in the order they were first drawn: counts of 1 for A and 3 for B
 * print as "B×3, A". An empty map gives an empty string, which the callers print as "none".
 */
const list = (counts: Map<string, number>) =>
  [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, count]) => (count > 1 ? `${name}×${count}` : name))
    .join(', ');

it('prints the drawing figures of the workspace screens', async () => {
  // The workspace clock has to be faked to be ticked by hand, but performance stays real: a faked
  // one would not show how long jobsFirstDraw took.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const lines: string[] = [];

  for (const [label, tab, segment] of [
    ['home tab', 'home', 'mine'],
    ['jobs tab, his orders', 'jobs', 'mine'],
    ['jobs tab, open orders', 'jobs', 'all'],
  ] as const) {
    const { total, counts } = await componentsOnTick(tab, segment);
    const own = new Map([...counts].filter(([name]) => !PLATFORM_PARTS.has(name)));
    // `total` also covers the platform's parts, so this sum can equal it but never exceed it.
    const ownTotal = [...own.values()].reduce((sum, count) => sum + count, 0);
    lines.push(
      `components drawn again on one clock tick (${label}): ${ownTotal} of the app's — ${list(own) || 'none'}; with the platform's views, texts and icons beneath them ${total}`,
    );
  }

  const typed = new Map([...(await componentsOnKeystroke())].filter(([name]) => !PLATFORM_PARTS.has(name)));
  lines.push(`components drawn again on one keystroke in the top-up amount (wallet tab): ${list(typed) || 'none'}`);

  // One unrecorded drawing of each size, so that first-run costs do not land in round one.
  await jobsFirstDraw(20);
  await jobsFirstDraw(200);
  const small: number[] = [];
  const large: number[] = [];
  // Small and large take turns, so a drift in the machine's speed touches both medians.
  for (let round = 0; round < ROUNDS; round += 1) {
    small.push(await jobsFirstDraw(20));
    large.push(await jobsFirstDraw(200));
  }
  // The ratio is taken between the medians, not round by round: 30 ms against 20 ms prints 1.50×.
  const [s, l] = [median(small), median(large)];
  lines.push(`jobs tab first drawing, 200 open orders vs 20: ${l.toFixed(1)} ms vs ${s.toFixed(1)} ms = ${(l / s).toFixed(2)}× (median of ${ROUNDS})`);

  jest.useRealTimers();
  // Written in one piece at the end, so a measurement that throws leaves no partial list of
  // figures.
  process.stdout.write(`${lines.join('\n')}\n`);
}, 300_000);
