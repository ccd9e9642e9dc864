// Shapes of the backend rows the rider workspace reads, and the column lists it selects them with.
// The column arrays are the single source: the select texts are joined from them, and the row
// types pick those columns from the generated database types, so a column renamed in the schema
// or in a list fails the type check.
import type { Tables } from '../backend/database.types';

export type { Json } from '../backend/database.types';

export const ORDER_COLUMNS = [
  'id',
  'code',
  'customer_id',
  'staff_id',
  'inbound_rider_id',
  'outbound_rider_id',
  'merchant_id',
  'merchant_service_item_id',
  'return_leg_preferred_staff_id',
  'service_key',
  'service_label',
  'status',
  'customer_name',
  'phone',
  'pickup_label',
  'pickup_note',
  'pickup_lat',
  'pickup_lng',
  'pickup_district',
  'dropoff_label',
  'dropoff_note',
  'dropoff_lat',
  'dropoff_lng',
  'dropoff_district',
  'pickup_time_label',
  'estimated_weight',
  'actual_weight',
  'price_estimate',
  'price_final',
  'price_breakdown',
  'inbound_distance_km',
  'outbound_distance_km',
  'express',
  'note',
  'bag_code',
  'assignment_radius_km',
  'assignment_attempt_count',
  'payment_status',
  'payment_method',
  'payment_reference',
  'pickup_route_started_at',
  'pickup_arrived_at',
  'pickup_wait_free_until',
  'pickup_wait_minutes',
  'pickup_wait_fee',
  'picked_up_at',
  'dropped_at_laundry_at',
  'washing_started_at',
  'washing_estimated_minutes',
  'washing_ready_at',
  'washing_finished_at',
  'delivery_route_started_at',
  'pickup_route_distance_km',
  'pickup_remaining_km',
  'pickup_eta_minutes',
  'pickup_route_progress',
  'delivery_route_distance_km',
  'delivery_remaining_km',
  'delivery_eta_minutes',
  'delivery_route_progress',
  'near_pickup_notified_at',
  'near_dropoff_notified_at',
  'commission_rate',
  'commission_amount',
  'commission_charged_at',
  'consent_at',
  'thank_you_clip_url',
  'thank_you_clip_uploaded_at',
  'tip_amount',
  'review_rating',
  'review_comment',
  'reviewed_at',
  'created_at',
  'updated_at',
  'completed_at',
] as const;

export const ORDER_ASSIGNMENT_REQUEST_COLUMNS = [
  'id',
  'order_id',
  'staff_id',
  'status',
  'leg',
  'distance_km',
  'eta_minutes',
  'expires_at',
  'responded_at',
  'response_note',
  'created_at',
  'updated_at',
] as const;

export const STAFF_LOCATION_COLUMNS = [
  'id',
  'staff_id',
  'order_id',
  'lat',
  'lng',
  'route_status',
  'target_lat',
  'target_lng',
  'distance_to_target_km',
  'eta_minutes',
  'route_progress',
  'district',
  'accuracy_m',
  'recorded_at',
] as const;

export const STAFF_PROFILE_COLUMNS = [
  'user_id',
  'zone_name',
  'capacity_kg',
  'max_active_orders',
  'is_available',
  'service_radius_km',
  'current_lat',
  'current_lng',
  'current_district',
  'last_location_at',
  'commission_rate',
  'vehicle_type',
] as const;

export const STAFF_WALLET_COLUMNS = ['staff_id', 'currency', 'balance', 'updated_at', 'created_at'] as const;

export const WALLET_TRANSACTION_COLUMNS = [
  'id',
  'transaction_type',
  'status',
  'amount',
  'payout_destination',
  'payout_reference',
  'review_note',
  'description',
  'reference',
  'created_at',
] as const;

export const MERCHANT_PROFILE_COLUMNS = ['user_id', 'shop_name', 'address_label', 'lat', 'lng'] as const;

const list = (columns: readonly string[]) => columns.join(', ');

export const ORDER_SELECT = list(ORDER_COLUMNS);
export const ORDER_ASSIGNMENT_REQUEST_SELECT = `${list(ORDER_ASSIGNMENT_REQUEST_COLUMNS)}, orders(${ORDER_SELECT})`;
export const STAFF_LOCATION_SELECT = list(STAFF_LOCATION_COLUMNS);
export const STAFF_PROFILE_SELECT = list(STAFF_PROFILE_COLUMNS);
export const STAFF_WALLET_SELECT = list(STAFF_WALLET_COLUMNS);
export const WALLET_TRANSACTION_SELECT = list(WALLET_TRANSACTION_COLUMNS);
export const MERCHANT_PROFILE_SELECT = list(MERCHANT_PROFILE_COLUMNS);

type Columns<List extends readonly string[]> = List[number];

/** One `orders` row as `ORDER_SELECT` brings it. */
export type OrderRow = Pick<Tables<'orders'>, Columns<typeof ORDER_COLUMNS>>;

/** What the workspace attaches to an order from the shop's `merchant_profiles` row. */
export type MerchantProfileSummary = Pick<Tables<'merchant_profiles'>, 'shop_name' | 'address_label' | 'lat' | 'lng'>;

export type MerchantProfileRow = Pick<Tables<'merchant_profiles'>, Columns<typeof MERCHANT_PROFILE_COLUMNS>>;

/** An order as the workspace holds it: the row plus the shop's profile, or null when there is none. */
export type OrderRecord = OrderRow & { merchant_profiles?: MerchantProfileSummary | null };

/** An order from "list-open-orders": order columns plus three figures computed for the asking rider. */
export type OpenOrderRecord = Partial<OrderRow> &
  Pick<OrderRow, 'id'> & {
    rider_distance_km?: number | null;
    rider_eta_minutes?: number | null;
    rider_outside_radius?: boolean | null;
    merchant_profiles?: MerchantProfileSummary | null;
  };

export type OrderAssignmentRequestRow = Pick<Tables<'order_assignment_requests'>, Columns<typeof ORDER_ASSIGNMENT_REQUEST_COLUMNS>>;

/** An offer with its embedded order, which the backend may send as one record or as a list. */
export type OfferRecord = OrderAssignmentRequestRow & {
  orders?: OrderRecord | OrderRecord[] | null;
};

export type StaffLocationRow = Pick<Tables<'staff_locations'>, Columns<typeof STAFF_LOCATION_COLUMNS>>;

export type StaffProfileRow = Pick<Tables<'staff_profiles'>, Columns<typeof STAFF_PROFILE_COLUMNS>>;

/** The staff profile as the workspace holds it: server answers may bring any subset of the columns. */
export type StaffProfile = Partial<StaffProfileRow>;

export type StaffWalletRow = Pick<Tables<'staff_wallets'>, Columns<typeof STAFF_WALLET_COLUMNS>>;

export type WalletTransactionRow = Pick<Tables<'wallet_transactions'>, Columns<typeof WALLET_TRANSACTION_COLUMNS>>;

export type PlatformSettingsRow = Pick<Tables<'platform_settings'>, 'rider_wallet_minimum_reserve'>;
