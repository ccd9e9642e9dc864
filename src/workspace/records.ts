// Shapes of the backend rows the rider workspace reads, and the column lists it selects them with.
// The column arrays are the single source: the select texts are built from them and
// records.typecheck.ts holds the row types against the generated database types.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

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

/** One `orders` row as `ORDER_SELECT` brings it. */
export type OrderRow = {
  id: string;
  code: string;
  customer_id: string | null;
  staff_id: string | null;
  inbound_rider_id: string | null;
  outbound_rider_id: string | null;
  merchant_id: string | null;
  merchant_service_item_id: string | null;
  return_leg_preferred_staff_id: string | null;
  service_key: string | null;
  service_label: string | null;
  status: string;
  customer_name: string | null;
  phone: string | null;
  pickup_label: string | null;
  pickup_note: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  pickup_district: string | null;
  dropoff_label: string | null;
  dropoff_note: string | null;
  dropoff_lat: number | null;
  dropoff_lng: number | null;
  dropoff_district: string | null;
  pickup_time_label: string | null;
  estimated_weight: number | null;
  actual_weight: number | null;
  price_estimate: number | null;
  price_final: number | null;
  price_breakdown: Json | null;
  inbound_distance_km: number | null;
  outbound_distance_km: number | null;
  express: boolean | null;
  note: string | null;
  bag_code: string | null;
  assignment_radius_km: number | null;
  assignment_attempt_count: number | null;
  payment_status: string | null;
  payment_method: string | null;
  payment_reference: string | null;
  pickup_route_started_at: string | null;
  pickup_arrived_at: string | null;
  pickup_wait_free_until: string | null;
  pickup_wait_minutes: number | null;
  pickup_wait_fee: number | null;
  picked_up_at: string | null;
  dropped_at_laundry_at: string | null;
  washing_started_at: string | null;
  washing_estimated_minutes: number | null;
  washing_ready_at: string | null;
  washing_finished_at: string | null;
  delivery_route_started_at: string | null;
  pickup_route_distance_km: number | null;
  pickup_remaining_km: number | null;
  pickup_eta_minutes: number | null;
  pickup_route_progress: number | null;
  delivery_route_distance_km: number | null;
  delivery_remaining_km: number | null;
  delivery_eta_minutes: number | null;
  delivery_route_progress: number | null;
  near_pickup_notified_at: string | null;
  near_dropoff_notified_at: string | null;
  commission_rate: number | null;
  commission_amount: number | null;
  commission_charged_at: string | null;
  consent_at: string | null;
  thank_you_clip_url: string | null;
  thank_you_clip_uploaded_at: string | null;
  tip_amount: number | null;
  review_rating: number | null;
  review_comment: string | null;
  reviewed_at: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
};

/** What the workspace attaches to an order from the shop's `merchant_profiles` row. */
export type MerchantProfileSummary = {
  shop_name: string | null;
  address_label: string | null;
  lat: number | null;
  lng: number | null;
};

export type MerchantProfileRow = MerchantProfileSummary & { user_id: string };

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

export type OrderAssignmentRequestRow = {
  id: string;
  order_id: string;
  staff_id: string;
  status: string;
  leg: string | null;
  distance_km: number | null;
  eta_minutes: number | null;
  expires_at: string | null;
  responded_at: string | null;
  response_note: string | null;
  created_at: string;
  updated_at: string;
};

/** An offer with its embedded order, which the backend may send as one record or as a list. */
export type OfferRecord = OrderAssignmentRequestRow & {
  orders?: OrderRecord | OrderRecord[] | null;
};

export type StaffLocationRow = {
  id: string;
  staff_id: string;
  order_id: string | null;
  lat: number;
  lng: number;
  route_status: string | null;
  target_lat: number | null;
  target_lng: number | null;
  distance_to_target_km: number | null;
  eta_minutes: number | null;
  route_progress: number | null;
  district: string | null;
  accuracy_m: number | null;
  recorded_at: string;
};

export type StaffProfileRow = {
  user_id: string;
  zone_name: string | null;
  capacity_kg: number | null;
  max_active_orders: number | null;
  is_available: boolean;
  service_radius_km: number | null;
  current_lat: number | null;
  current_lng: number | null;
  current_district: string | null;
  last_location_at: string | null;
  commission_rate: number | null;
  vehicle_type: string | null;
};

/** The staff profile as the workspace holds it: server answers may bring any subset of the columns. */
export type StaffProfile = Partial<StaffProfileRow>;

export type StaffWalletRow = {
  staff_id: string;
  currency: string;
  balance: number;
  updated_at: string;
  created_at: string;
};

export type WalletTransactionRow = {
  id: string;
  transaction_type: string;
  status: string;
  amount: number;
  payout_destination: string | null;
  payout_reference: string | null;
  review_note: string | null;
  description: string | null;
  reference: string | null;
  created_at: string;
};
