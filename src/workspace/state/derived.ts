/*
 * Turns the raw workspace state into the values the screens show. deriveOrderFigures walks the
 * orders once for lists, counts and earnings; createDeriver wraps it in a function that keeps the
 * last result and adds the values that are cheap to work out each time. The cache compares the
 * order array by identity, so orders must be replaced and never changed in place. The day start is
 * part of the check too, so today's figures start afresh after local midnight without a new load.
 */
import { numberOrNull } from '../numberOrNull';
import { serviceRadiusKm } from '../openOrders';
import type { OfferRecord, OrderRecord } from '../records';
import { isActiveStatus, isRouteStatus } from '../status';
import { fromSatang, toSatang, withdrawableOf } from '../walletRules';
import type { WorkspaceState } from './workspaceState';

export const HISTORY_LENGTH = 8;
export const TOPUP_CHECKING_AFTER_MS = 600_000;

export type OrderFigures = {
  activeOrders: OrderRecord[];
  routeOrders: OrderRecord[];
  completedHistory: OrderRecord[];
  completedCount: number;
  completedEarnings: number;
  completedToday: number;
  earningsToday: number;
  /** Route orders as "id:status" joined by "|": the location stream restarts only when it changes. */
  routeKey: string;
};

/**
 * The final price wins over the estimate, and an order with neither counts as 0. The ?? operator
 * passes over null only, so a 0 given by numberOrNull is kept.
 */
export const orderAmount = (order: Partial<Pick<OrderRecord, 'price_final' | 'price_estimate'>>) =>
  numberOrNull(order.price_final) ?? numberOrNull(order.price_estimate) ?? 0;

/**
 * Midnight in the device's own time zone, set through the calendar fields and not by subtracting
 * hours, so days with a clock change come out right.
 */
export function startOfLocalDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** One pass over the rider's orders (newest first): his work in hand, the route, the history and the figures. */
export function deriveOrderFigures(orders: readonly OrderRecord[], todayStart: number): OrderFigures {
  // Earnings add up in satang.
  let earnedSatang = 0;
  let earnedTodaySatang = 0;
  const figures: OrderFigures = {
    activeOrders: [],
    routeOrders: [],
    completedHistory: [],
    completedCount: 0,
    completedEarnings: 0,
    completedToday: 0,
    earningsToday: 0,
    routeKey: '',
  };
  for (const order of orders) {
    // The active and route lists are filled independently, so an order whose status passes both
    // tests appears in both.
    if (isActiveStatus(order.status)) figures.activeOrders.push(order);
    if (isRouteStatus(order.status)) figures.routeOrders.push(order);
    if (order.status !== 'completed') continue;
    const amount = toSatang(orderAmount(order));
    // Takes the first 8 completed orders as they come, so the history is the newest only if the
    // input is sorted newest first.
    if (figures.completedHistory.length < HISTORY_LENGTH) figures.completedHistory.push(order);
    figures.completedCount += 1;
    earnedSatang += amount;
    // A missing or unreadable completion time gives NaN, and NaN >= todayStart is false: the order
    // counts in the totals but not for today.
    const completedAt = order.completed_at ? Date.parse(order.completed_at) : NaN;
    if (completedAt >= todayStart) {
      figures.completedToday += 1;
      earnedTodaySatang += amount;
    }
  }
  figures.completedEarnings = fromSatang(earnedSatang);
  figures.earningsToday = fromSatang(earnedTodaySatang);
  figures.routeKey = figures.routeOrders.map((order) => `${order.id}:${order.status}`).join('|');
  return figures;
}

export type WorkspaceDerived = OrderFigures & {
  onDuty: boolean;
  serviceRadius: number;
  currentOffer: OfferRecord | null;
  /**
   * Offers, active orders and open orders added up: 1, 2 and 3 give 6.
   */
  jobsBadge: number;
  hasPendingTopup: boolean;
  /**
   * True only until a load has succeeded, so later reloads keep showing the held data.
   */
  firstLoad: boolean;
  /** Balance above the minimum reserve, never below 0. */
  withdrawable: number;
  /**
   * Counts withdrawals still pending or reviewing, and only among the transactions held in the
   * state.
   */
  withdrawalsWaiting: number;
};

/** Derived values of a state; the order figures are computed again only when the orders or the day change. */
export function createDeriver() {
  let lastOrders: readonly OrderRecord[] | null = null;
  // NaN differs from every number, itself included, so the first call always computes the figures.
  let lastDay = NaN;
  let figures: OrderFigures = deriveOrderFigures([], 0);
  return function derive(state: WorkspaceState): WorkspaceDerived {
    const day = startOfLocalDay(state.now);
    // The controller's clock changes the state every second; without this check each tick would
    // walk all the orders again.
    if (state.riderOrders !== lastOrders || day !== lastDay) {
      figures = deriveOrderFigures(state.riderOrders, day);
      lastOrders = state.riderOrders;
      lastDay = day;
    }
    return {
      ...figures,
      onDuty: state.staffProfile?.is_available === true,
      serviceRadius: serviceRadiusKm(state.staffProfile),
      currentOffer: state.offers[0] ?? null,
      jobsBadge: state.offers.length + figures.activeOrders.length + state.openOrders.length,
      hasPendingTopup: state.walletTransactions.some((row) => row.transaction_type === 'topup' && row.status === 'pending'),
      firstLoad: state.load.loading && !state.load.hasLoaded,
      withdrawable: withdrawableOf(state),
      withdrawalsWaiting: state.walletTransactions.filter(
        (row) => row.transaction_type === 'withdrawal' && (row.status === 'pending' || row.status === 'reviewing'),
      ).length,
    };
  };
}
