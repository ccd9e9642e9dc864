/*
 * Loads the workspace's data in one go and lays it over the state. Seven reads run side by side,
 * then one more fetches the shops named in their answers, and the result is applied only if none
 * of them failed. Server functions may answer while the reads are under way, so applying also
 * compares the data with what the memo has recorded: offers already answered are dropped, and
 * profile fields set by a newer answer are kept. For this, `fetchData` notes the answer count
 * before it starts to read.
 */
import {
  attachMerchantProfiles,
  attachMerchantProfilesToOffers,
  merchantProfileMap,
  uniqueMerchantIds,
  type MerchantProfileMap,
} from '../merchantProfiles';
import { numberOrNull } from '../numberOrNull';
import {
  MERCHANT_PROFILE_SELECT,
  ORDER_ASSIGNMENT_REQUEST_SELECT,
  ORDER_SELECT,
  STAFF_PROFILE_SELECT,
  STAFF_WALLET_SELECT,
  WALLET_TRANSACTION_SELECT,
  type MerchantProfileRow,
  type OfferRecord,
  type OpenOrderRecord,
  type OrderRecord,
  type StaffProfile,
  type StaffWalletRow,
  type WalletTransactionRow,
} from '../records';
import { getOfferOrder } from '../status';
import { applyStaffProfile, profileReadSince, syncRadiusDraft } from './staffProfile';
import type { WorkspaceClient, WorkspaceContext } from './workspaceContext';
import { MINIMUM_RESERVE_DEFAULT, type WorkspaceState } from './workspaceState';

/**
 * Seven days: 7 × 24 × 3,600,000 ms.
 */
export const WEEK_MS = 604_800_000;
export const TRANSACTIONS_SHOWN = 40;
export const LOAD_ERROR_TEXT = 'โหลดงานและยอดเงินไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อ';

/** The part of the workspace state a batch load replaces. */
export type WorkspaceData = Pick<
  WorkspaceState,
  'riderOrders' | 'offers' | 'openOrders' | 'staffProfile' | 'wallet' | 'walletTransactions' | 'minimumReserve'
>;

/** The seven reads of a batch load, each started when called, so that they can also be timed alone. */
export function batchRequests(client: WorkspaceClient, accountId: string, now: number) {
  const loadTime = new Date(now).toISOString();
  // Bounds completed orders only. An unfinished order is loaded however old it is, while a
  // cancelled one without a completion time matches neither half of the filter.
  const weekStart = new Date(now - WEEK_MS).toISOString();
  // `readWorkspaceData` takes these functions apart by position, so a read that is added or moved
  // here must be added or moved there too. `as const` keeps each position's own answer type.
  return [
    () =>
      client
        .from('orders')
        .select(ORDER_SELECT)
        .eq('staff_id', accountId)
        .or(`status.not.in.(completed,cancelled),completed_at.gte.${weekStart}`)
        .order('created_at', { ascending: false }),
    () =>
      client
        .from('order_assignment_requests')
        .select(ORDER_ASSIGNMENT_REQUEST_SELECT)
        .eq('staff_id', accountId)
        .eq('status', 'offered')
        .gt('expires_at', loadTime)
        .order('created_at', { ascending: true }),
    () => client.from('staff_profiles').select(STAFF_PROFILE_SELECT).eq('user_id', accountId).maybeSingle(),
    () => client.from('staff_wallets').select(STAFF_WALLET_SELECT).eq('staff_id', accountId).maybeSingle(),
    () =>
      client
        .from('wallet_transactions')
        .select(WALLET_TRANSACTION_SELECT)
        .eq('staff_id', accountId)
        .order('created_at', { ascending: false })
        .limit(TRANSACTIONS_SHOWN),
    () => client.from('platform_settings').select('rider_wallet_minimum_reserve').eq('id', true).maybeSingle(),
    () => client.functions.invoke<{ orders?: OpenOrderRecord[] | null }>('list-open-orders', { body: {} }),
  ] as const;
}

/** Reads everything the workspace shows; fails with the first error, in the order of the reads. */
export async function readWorkspaceData(client: WorkspaceClient, accountId: string, now: number): Promise<WorkspaceData> {
  const [readOrders, readOffers, readStaff, readWallet, readTransactions, readSettings, readOpen] = batchRequests(client, accountId, now);
  const [orders, offers, staff, wallet, transactions, settings, open] = await Promise.all([
    readOrders(),
    readOffers(),
    readStaff(),
    readWallet(),
    readTransactions(),
    readSettings(),
    readOpen(),
  ]);
  // A Supabase query reports a failure in its answer's `error` instead of rejecting, so
  // `Promise.all` alone would let it pass as missing data.
  const failed = [orders, offers, staff, wallet, transactions, settings, open].find((answer) => answer.error);
  if (failed) throw failed.error;

  const riderOrders = (orders.data ?? []) as unknown as OrderRecord[];
  const offerRows = (offers.data ?? []) as unknown as OfferRecord[];
  const openOrders = (open.data?.orders ?? []) as OpenOrderRecord[];
  const offerOrders = offerRows.map((offer) => getOfferOrder(offer)).filter((order): order is OrderRecord => !!order);

  // The shops can't be read with the first seven, because their ids come from those answers: own
  // orders, the orders inside offers, and open orders.
  const ids = uniqueMerchantIds(riderOrders, offerOrders, openOrders);
  let shops: MerchantProfileMap = new Map();
  // Without ids the extra query is skipped, and the attach functions get an empty map.
  if (ids.length > 0) {
    const { data, error } = await client.from('merchant_profiles').select(MERCHANT_PROFILE_SELECT).in('user_id', ids);
    if (error) throw error;
    shops = merchantProfileMap((data ?? []) as unknown as MerchantProfileRow[]);
  }

  // A missing row becomes null or an empty list. For the reserve, `??` falls back only on null, so
  // a stored 0 stays 0.
  return {
    riderOrders: attachMerchantProfiles(riderOrders, shops),
    offers: attachMerchantProfilesToOffers(offerRows, shops),
    openOrders: attachMerchantProfiles(openOrders, shops),
    staffProfile: (staff.data ?? null) as unknown as StaffProfile | null,
    wallet: (wallet.data ?? null) as unknown as StaffWalletRow | null,
    walletTransactions: (transactions.data ?? []) as unknown as WalletTransactionRow[],
    minimumReserve: numberOrNull(settings.data?.rider_wallet_minimum_reserve) ?? MINIMUM_RESERVE_DEFAULT,
  };
}

/**
 * The washing-minutes dialog asks about an order in "weighing": once the order is no longer there
 * (the shop started the wash, it was cancelled or handed on), the question is gone with it. A
 * dialog whose start is being sent is left to its answer.
 */
function closeStaleWashingDialog(context: Pick<WorkspaceContext, 'store'>, riderOrders: readonly OrderRecord[]): void {
  const { washingOrder, updatingOrderId } = context.store.get();
  if (!washingOrder || washingOrder.id === updatingOrderId) return;
  const order = riderOrders.find((candidate) => candidate.id === washingOrder.id);
  // A missing order gives `undefined`, which also differs from `weighing`, so one check covers
  // both an order that is gone and one that has moved on.
  if (order?.status !== 'weighing') context.store.update({ washingOrder: null });
}

/** `staffProfileAnswers`: the count when the read began; a function's answer since is newer than the read's profile. */
export function applyWorkspaceData(
  context: Pick<WorkspaceContext, 'store' | 'memo' | 'now'>,
  data: WorkspaceData,
  staffProfileAnswers = context.memo.staffProfileAnswers,
): void {
  // The workspace may have been closed while the reads were under way.
  if (context.store.isClosed()) return;
  context.store.batch(() => {
    const { answeredOffers } = context.memo;
    // A read that began before the rider answered can still list that offer, and without this
    // filter it would come back on screen.
    const offers = answeredOffers.size > 0 ? data.offers.filter((offer) => !answeredOffers.has(offer.id)) : data.offers;
    context.store.update({ riderOrders: data.riderOrders, offers, openOrders: data.openOrders });
    closeStaleWashingDialog(context, data.riderOrders);
    const profile = profileReadSince(context.memo, data.staffProfile, staffProfileAnswers);
    // `undefined` and null differ here: `undefined` keeps the held profile, null clears it.
    // Suppose the read began at count 2 and an answer then set `is_available` as number 3: the
    // read's `is_available` is dropped and its other fields are applied.
    if (profile !== undefined) {
      applyStaffProfile(context, profile);
      syncRadiusDraft(context, profile);
    }
    context.store.update({ wallet: data.wallet, walletTransactions: data.walletTransactions, minimumReserve: data.minimumReserve });
  });
}

/** The batch load: read, then apply only when every read succeeded. */
export async function fetchData(context: WorkspaceContext): Promise<void> {
  // Must be taken before the read starts. Taken afterwards, it would include answers that came
  // during the read, and their fields would be overwritten with older values.
  const answersBefore = context.memo.staffProfileAnswers;
  const data = await readWorkspaceData(context.client, context.accountId, context.now());
  applyWorkspaceData(context, data, answersBefore);
}
