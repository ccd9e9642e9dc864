import { initialRefreshableDataState, type RefreshableDataState } from '../../backend/refreshableData';
import { DEFAULT_SERVICE_RADIUS_KM } from '../openOrders';
import type { OfferRecord, OpenOrderRecord, OrderRecord, StaffProfile, StaffWalletRow, WalletTransactionRow } from '../records';
import type { TopupOutcome } from '../walletRules';

export type WorkspaceTab = 'home' | 'jobs' | 'wallet' | 'profile';
export type JobsSegment = 'mine' | 'all' | 'history';

export type TopupQr = { amount: number; deadline: number; imageUrl: string; reference: string };
export type PendingTopup = { reference: string; amount: number };
export type TopupResult = { amount: number; status: TopupOutcome };

/** The account profile fields the workspace reads. */
export type WorkspaceProfile = { id: string; name?: string | null; phone?: string | null; email?: string | null };

export type WorkspaceState = {
  riderOrders: OrderRecord[];
  offers: OfferRecord[];
  openOrders: OpenOrderRecord[];
  staffProfile: StaffProfile | null;
  wallet: StaffWalletRow | null;
  walletTransactions: WalletTransactionRow[];
  minimumReserve: number;
  selectedTab: WorkspaceTab;
  jobsSegment: JobsSegment;
  now: number;
  refreshing: boolean;
  availabilityBusy: boolean;
  dutyNotice: string | null;
  radiusDraft: number;
  radiusSaving: boolean;
  radiusNotice: string | null;
  answeringOfferId: string | null;
  claimingOrderId: string | null;
  updatingOrderId: string | null;
  washingOrder: OrderRecord | null;
  washingMinutesDraft: string;
  detailsOrder: OrderRecord | null;
  topupAmountDraft: string;
  topupBusy: boolean;
  topupQr: TopupQr | null;
  pendingTopup: PendingTopup | null;
  topupResult: TopupResult | null;
  withdrawAmountDraft: string;
  promptPayDraft: string;
  withdrawalBusy: boolean;
  /** The offer pop-up shakes while this is true (`useWorkspaceCore` draws the motion). */
  offerShaking: boolean;
  /** The batch load's state: loading, loaded once, error text. */
  load: RefreshableDataState;
};

export const MINIMUM_RESERVE_DEFAULT = 100;

export function initialWorkspaceState(profile: WorkspaceProfile, now: number): WorkspaceState {
  return {
    riderOrders: [],
    offers: [],
    openOrders: [],
    staffProfile: null,
    wallet: null,
    walletTransactions: [],
    minimumReserve: MINIMUM_RESERVE_DEFAULT,
    selectedTab: 'home',
    jobsSegment: 'mine',
    now,
    refreshing: false,
    availabilityBusy: false,
    dutyNotice: null,
    radiusDraft: DEFAULT_SERVICE_RADIUS_KM,
    radiusSaving: false,
    radiusNotice: null,
    answeringOfferId: null,
    claimingOrderId: null,
    updatingOrderId: null,
    washingOrder: null,
    washingMinutesDraft: '30',
    detailsOrder: null,
    topupAmountDraft: '300',
    topupBusy: false,
    topupQr: null,
    pendingTopup: null,
    topupResult: null,
    withdrawAmountDraft: '',
    promptPayDraft: profile.phone ?? '',
    withdrawalBusy: false,
    offerShaking: false,
    load: initialRefreshableDataState,
  };
}

/**
 * Values no screen shows: the availability hold, the last server radius, the offers that have
 * vibrated, the money request keys and the flags of background work in flight.
 */
export type WorkspaceMemo = {
  availabilityHold: { value: boolean; expiresAt: number } | null;
  lastServerRadius: number | null;
  /** Staff profiles the server functions have answered with, counted. */
  staffProfileAnswers: number;
  /**
   * For each field of the staff profile, the count of the last answer that carried it: a load
   * begun before that answer keeps its read of the field off it, and lays the rest down.
   */
  staffProfileAnswered: Map<string, number>;
  alertedOffers: Set<string>;
  /** Offers already reported expired: one that a reload brings back is dropped, not reported again. */
  expiredOffers: Set<string>;
  /**
   * Offers the rider has answered, or is answering: a load that read one before the answer
   * cannot bring it back (nor can its countdown report it expired). A failed answer takes it out.
   */
  answeredOffers: Set<string>;
  topupRequestKey: string | null;
  withdrawalRequestKey: string | null;
  /** Work in flight, by a name and the id of what it works on, so a second start is refused. */
  busy: Set<string>;
};

export function createWorkspaceMemo(): WorkspaceMemo {
  return { availabilityHold: null, lastServerRadius: null, staffProfileAnswers: 0, staffProfileAnswered: new Map(), alertedOffers: new Set(), expiredOffers: new Set(), answeredOffers: new Set(), topupRequestKey: null, withdrawalRequestKey: null, busy: new Set() };
}
