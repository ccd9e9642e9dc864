/*
 * Wires the rider's workspace together and hands out its operations. Each store change is derived
 * into display values, passed to the reactions, and then published as a snapshot to the one
 * listener. The reactions turn that state into background work such as polling, heartbeats, the
 * route stream and the offer countdown, whose results come back as further store changes. The
 * operations share one context, so they see the same store, memo and coalesced reload. A
 * controller is opened at most once, and closing is final.
 */
import { createRefreshableDataController } from '../../backend/refreshableData';
import type { ShowAlert } from '../../ui';
import type { Device, Position } from '../../backend/device/deviceTypes';
import { startRouteStream } from '../duty/routeStream';
import { sendRouteLocationUpdate } from '../duty/sendRouteLocationUpdate';
import { HEARTBEAT_MS, sendHeartbeat } from '../duty/sendHeartbeat';
import { setAvailability } from '../duty/setAvailability';
import { saveRadius } from '../duty/saveRadius';
import { claimOpenOrder, confirmClaimOpenOrder } from '../offers/claimOpenOrder';
import { createOfferMotion } from '../offers/offerMotion';
import { expireOffer, respondOffer } from '../offers/respondOffer';
import { startOfferCountdown } from '../offers/startOfferCountdown';
import { callCustomer } from '../progress/callCustomer';
import { captureAndSaveProof } from '../progress/captureAndSaveProof';
import { openGoogleMaps } from '../progress/openGoogleMaps';
import { startWashingWithMinutes, updateStatus } from '../progress/updateStatus';
import type { OfferRecord, OpenOrderRecord, OrderRecord, StaffProfile } from '../records';
import type { ProofKind } from '../status';
import {
  changeTopupAmount,
  checkTopupStatus,
  closeTopupQr,
  dismissTopupResult,
  reconcileTopups,
  restorePendingTopup,
  TOPUP_RECONCILE_MS,
  TOPUP_WATCH_MS,
  topupWallet,
} from '../wallet/topup';
import { changePromptPay, changeWithdrawAmount, confirmWithdrawal, submitWithdrawal } from '../wallet/withdrawal';
import { createDeriver, type WorkspaceDerived } from './derived';
import { fetchData, LOAD_ERROR_TEXT } from './fetchData';
import { openWorkspaceChannels } from './liveChannels';
import { createReactions, repeatWithoutOverlap, type Reaction } from './reactions';
import { applyStaffProfile, syncRadiusDraft } from './staffProfile';
import { reloadQuietly, type WorkspaceClient, type WorkspaceContext } from './workspaceContext';
import {
  createWorkspaceMemo,
  initialWorkspaceState,
  type JobsSegment,
  type WorkspaceProfile,
  type WorkspaceState,
  type WorkspaceTab,
} from './workspaceState';
import { createWorkspaceStore } from './workspaceStore';

export const CLOCK_MS = 1000;
export const POLL_MS = 30_000;
export const NOTICE_MS = 4000;

export type WorkspaceSnapshot = { state: WorkspaceState; derived: WorkspaceDerived };

export type WorkspaceSources = {
  client: WorkspaceClient;
  device: Device;
  profile: WorkspaceProfile;
  alert: ShowAlert;
  mapsWebUrl: string;
  now?: () => number;
  onChange?: (state: WorkspaceState, derived: WorkspaceDerived) => void;
};

function noticeReaction(field: 'dutyNotice' | 'radiusNotice', context: WorkspaceContext): Reaction {
  return {
    // The text itself is the key, so a different notice stops the old timer and gets its own full
    // four seconds.
    key: (state) => state[field],
    start: (state) => {
      const text = state[field];
      const timer = setTimeout(() => {
        // Clears the field only while it still shows the text this timer was started for.
        context.store.update((current) => (current[field] === text ? { [field]: null } : {}));
      }, NOTICE_MS);
      return () => clearTimeout(timer);
    },
  };
}

/**
 * The rider's workspace without a screen: its state, the batch load, the live feeds, the timers
 * and every operation. `open` starts it; after `close` no answer changes anything.
 */
export function createWorkspaceController(sources: WorkspaceSources) {
  const now = sources.now ?? Date.now;
  const derive = createDeriver();
  let derived: WorkspaceDerived;
  // Assigned further down, because the reactions need the context and the context needs the store.
  // The store's callback therefore uses `reactions?.`.
  let reactions: ReturnType<typeof createReactions>;

  let listener = sources.onChange;
  let snapshot: WorkspaceSnapshot;
  const store = createWorkspaceStore(initialWorkspaceState(sources.profile, now()), (state) => {
    derived = derive(state);
    reactions?.sync(state, derived);
    const latest = store.get();
    // A reaction may change the store while it syncs, so `state` can already be outdated here. The
    // snapshot is built from the latest state, and derived again if that is a different object, so
    // its two halves belong together.
    snapshot = { state: latest, derived: latest === state ? derived : derive(latest) };
    listener?.(snapshot.state, snapshot.derived);
  });
  // The first values are set by hand, so that a snapshot can be read before anything has changed.
  derived = derive(store.get());
  snapshot = { state: store.get(), derived };

  // `load` and `context` refer to each other. This works because each reads the other inside a
  // function that runs later, when both exist.
  const load = createRefreshableDataController({ load: () => fetchData(context), errorText: LOAD_ERROR_TEXT }, (loadState) =>
    store.update({ load: loadState }),
  );

  const context: WorkspaceContext = {
    client: sources.client,
    device: sources.device,
    now,
    store,
    memo: createWorkspaceMemo(),
    accountId: sources.profile.id,
    alert: sources.alert,
    reload: () => load.reload(),
    mapsWebUrl: sources.mapsWebUrl,
  };
  const motion = createOfferMotion(sources.device, store);

  // Must come after `context` and `motion`, which the entries below use.
  reactions = createReactions([
    {
      // On duty with two offers and one active order gives `true|2|1`. When a part changes, the
      // interval starts over, so the next poll comes a full period later. With nothing to watch
      // the key is null and polling ends.
      key: (state, d) => (d.onDuty || state.offers.length > 0 || d.activeOrders.length > 0 ? `${d.onDuty}|${state.offers.length}|${d.activeOrders.length}` : null),
      start: () => {
        const timer = setInterval(() => {
          // Asked on each tick, since the timer itself runs on in the background. The foreground
          // subscription in `open` makes up for the skipped polls.
          if (sources.device.foreground.isActive()) void reloadQuietly(context);
        }, POLL_MS);
        return () => clearInterval(timer);
      },
    },
    {
      // A constant key, so other state changes don't restart the heartbeat. The first one goes out
      // as soon as the rider is on duty.
      key: (_state, d) => (d.onDuty ? 'on duty' : null),
      start: () => {
        void sendHeartbeat(context);
        const timer = setInterval(() => void sendHeartbeat(context), HEARTBEAT_MS);
        return () => clearInterval(timer);
      },
    },
    {
      // The key holds ids and statuses, so the stream restarts with the new `routeOrders` when
      // either changes.
      key: (_state, d) => d.routeKey || null,
      start: (_state, d) => startRouteStream(context, d.routeOrders),
    },
    {
      // The expiry is part of the key, so the same offer with a new expiry gets a new countdown.
      key: (_state, d) => (d.currentOffer ? `${d.currentOffer.id}|${d.currentOffer.expires_at}` : null),
      start: (_state, d) => startOfferCountdown(context, motion, d.currentOffer),
      // Runs when no current offer is left. A change from one offer to the next doesn't come
      // through here.
      idle: () => motion.stop(),
    },
    {
      key: (state) => state.pendingTopup?.reference ?? null,
      // A check that takes longer than the period makes the next run wait for a later tick, so two
      // checks from this timer never overlap.
      start: () => repeatWithoutOverlap(() => checkTopupStatus(context), TOPUP_WATCH_MS),
    },
    {
      key: (_state, d) => (d.hasPendingTopup ? 'pending' : null),
      start: () => repeatWithoutOverlap(() => reconcileTopups(context), TOPUP_RECONCILE_MS),
    },
    noticeReaction('dutyNotice', context),
    noticeReaction('radiusNotice', context),
  ]);

  const stops: (() => void)[] = [];
  let opened = false;

  function open() {
    // A second `open` would double the clock and the feeds, and a closed workspace can't be opened
    // again.
    if (opened || store.isClosed()) return;
    opened = true;
    const clock = setInterval(() => store.update({ now: now() }), CLOCK_MS);
    stops.push(() => clearInterval(clock));
    stops.push(
      sources.device.foreground.subscribe((active) => {
        // Catches up on return to the foreground: the data at once, and the heartbeat and top-ups
        // without waiting for their next tick.
        if (!active || store.isClosed()) return;
        void reloadQuietly(context);
        if (derived.onDuty) void sendHeartbeat(context);
        if (derived.hasPendingTopup) void reconcileTopups(context);
      }),
    );
    void reloadQuietly(context);
    stops.push(openWorkspaceChannels(sources.client, context.accountId, () => void reloadQuietly(context)));
    void restorePendingTopup(context);
    // Reactions otherwise sync when the store changes, so this starts the work that the present
    // state already calls for.
    reactions.sync(store.get(), derived);
  }

  function close() {
    if (store.isClosed()) return;
    // The store closes first, so that nothing the stops below set off, and no late answer, can
    // still change the state.
    store.close();
    load.close();
    reactions.close();
    // Closing the reactions runs their stops but not their `idle`, so the motion has to be stopped
    // here as well.
    motion.stop();
    // `splice(0)` empties the list as it hands it over, so each stop runs once.
    for (const stop of stops.splice(0)) stop();
  }

  const set = (changes: Partial<WorkspaceState>) => store.update(changes);

  return {
    open,
    close,
    getState: () => store.get(),
    /** The state and its derived values, replaced whole on every change. */
    getSnapshot: () => snapshot,
    /** The one change listener (for `useSyncExternalStore`); it replaces the one given before. */
    subscribe(next: () => void) {
      // Also takes the place of `onChange` from the sources. The removal clears whichever listener
      // is held at that moment, so call it before subscribing the next one, as the binding does.
      listener = () => next();
      return () => {
        listener = undefined;
      };
    },
    getDerived: () => derived,
    reload: () => context.reload(),
    async refresh() {
      if (store.get().refreshing) return;
      set({ refreshing: true });
      // `reloadQuietly` swallows the load's failure, so the flag is cleared after a failed reload
      // too. The error itself is shown through the `load` state.
      await reloadQuietly(context);
      set({ refreshing: false });
    },
    applyStaffProfile: (profile: StaffProfile | null) => applyStaffProfile(context, profile),
    syncRadiusDraft: (profile: StaffProfile | null) => syncRadiusDraft(context, profile),
    selectTab: (tab: WorkspaceTab) => set({ selectedTab: tab }),
    setJobsSegment: (segment: JobsSegment) => set({ jobsSegment: segment }),
    setRadiusDraft: (radiusKm: number) => set({ radiusDraft: radiusKm }),
    setAvailability: (value: boolean) => setAvailability(context, value),
    saveRadius: (radiusKm: number) => saveRadius(context, radiusKm),
    sendHeartbeat: () => sendHeartbeat(context),
    sendRouteLocationUpdate: (position: Position, routeOrders: readonly Pick<OrderRecord, 'id'>[]) =>
      sendRouteLocationUpdate(context, position, routeOrders),
    respondOffer: (offer: OfferRecord, response: 'accepted' | 'rejected') => respondOffer(context, motion, offer, response),
    expireOffer: (offerId: string) => expireOffer(context, offerId),
    confirmClaimOpenOrder: (order: OpenOrderRecord) => confirmClaimOpenOrder(context, order),
    claimOpenOrder: (order: OpenOrderRecord, confirmOutsideRadius = false) => claimOpenOrder(context, order, confirmOutsideRadius),
    updateStatus: (order: OrderRecord) => updateStatus(context, order),
    setWashingMinutesDraft: (text: string) => set({ washingMinutesDraft: text }),
    cancelWashing: () => {
      const { washingOrder, updatingOrderId } = store.get();
      // While this order's start is being sent, the dialog stays open for the answer, by the same
      // rule a batch load follows.
      if (washingOrder && washingOrder.id !== updatingOrderId) set({ washingOrder: null });
    },
    startWashingWithMinutes: () => startWashingWithMinutes(context),
    captureAndSaveProof: (order: OrderRecord, kind: ProofKind) => captureAndSaveProof(context, order, kind),
    callCustomer: (phone: string | null | undefined) => callCustomer(context, phone),
    openGoogleMaps: (lat: number, lng: number) => openGoogleMaps(context, lat, lng),
    showOrderDetails: (order: OrderRecord | null) => set({ detailsOrder: order }),
    changeTopupAmount: (text: string) => changeTopupAmount(context, text),
    // Goes through the same path as typed text, so a preset is handled just like an amount entered
    // by hand.
    chooseTopupPreset: (amount: number) => changeTopupAmount(context, String(amount)),
    topupWallet: () => topupWallet(context),
    closeTopupQr: () => closeTopupQr(context),
    dismissTopupResult: () => dismissTopupResult(context),
    changeWithdrawAmount: (text: string) => changeWithdrawAmount(context, text),
    changePromptPay: (text: string) => changePromptPay(context, text),
    confirmWithdrawal: () => confirmWithdrawal(context),
    submitWithdrawal: (amount: number, promptPay: string) => submitWithdrawal(context, amount, promptPay),
  };
}

export type WorkspaceController = ReturnType<typeof createWorkspaceController>;
