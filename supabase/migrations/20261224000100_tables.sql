-- The service's tables. Every table turns on row-level security here; the rules that open
-- rows to callers live in the next migration, so until then only the service sees anything.

-- shared helpers ---------------------------------------------------------------------------

create or replace function public.touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- accounts ---------------------------------------------------------------------------------

create table public.app_users (
  id uuid primary key default gen_random_uuid(),
  auth_user_id uuid not null unique references auth.users (id) on delete cascade,
  role text not null default 'staff' check (role in ('staff', 'customer', 'merchant', 'admin')),
  name text check (char_length(name) <= 200),
  phone text check (char_length(phone) <= 40),
  email text check (char_length(email) <= 320),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.app_users enable row level security;
create trigger app_users_touch before update on public.app_users
  for each row execute function public.touch_updated_at();

-- shops ------------------------------------------------------------------------------------

create table public.merchant_profiles (
  user_id uuid primary key references public.app_users (id) on delete cascade,
  shop_name text not null check (char_length(shop_name) between 1 and 200),
  address_label text,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  district text,
  phone text,
  is_open boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.merchant_profiles enable row level security;
create trigger merchant_profiles_touch before update on public.merchant_profiles
  for each row execute function public.touch_updated_at();

-- settings (one row, id true) ----------------------------------------------------------------

create table public.platform_settings (
  id boolean primary key default true check (id),
  rider_wallet_minimum_reserve numeric(12, 2) not null default 100 check (rider_wallet_minimum_reserve >= 0),
  commission_rate numeric(5, 4) not null default 0.15 check (commission_rate between 0 and 1),
  offer_timeout_seconds integer not null default 60 check (offer_timeout_seconds between 10 and 600),
  dispatch_max_attempts integer not null default 5 check (dispatch_max_attempts between 1 and 50),
  updated_at timestamptz not null default now()
);
alter table public.platform_settings enable row level security;
create trigger platform_settings_touch before update on public.platform_settings
  for each row execute function public.touch_updated_at();
insert into public.platform_settings (id) values (true) on conflict do nothing;

-- riders -------------------------------------------------------------------------------------

create table public.staff_profiles (
  user_id uuid primary key references public.app_users (id) on delete cascade,
  zone_name text,
  capacity_kg numeric(6, 2) check (capacity_kg >= 0),
  max_active_orders integer not null default 3 check (max_active_orders between 0 and 50),
  is_available boolean not null default false,
  service_radius_km numeric(4, 1) not null default 5 check (service_radius_km between 1 and 20),
  current_lat double precision check (current_lat between -90 and 90),
  current_lng double precision check (current_lng between -180 and 180),
  current_district text,
  last_location_at timestamptz,
  commission_rate numeric(5, 4) not null default 0.15 check (commission_rate between 0 and 1),
  vehicle_type text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.staff_profiles enable row level security;
create trigger staff_profiles_touch before update on public.staff_profiles
  for each row execute function public.touch_updated_at();
create index staff_profiles_available_idx on public.staff_profiles (is_available) where is_available;

-- orders -------------------------------------------------------------------------------------

create sequence public.order_code_seq start 1001;

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  code text not null unique default ('PL' || lpad(nextval('public.order_code_seq')::text, 6, '0')),
  customer_id uuid references public.app_users (id) on delete set null,
  staff_id uuid references public.app_users (id) on delete set null,
  inbound_rider_id uuid references public.app_users (id) on delete set null,
  outbound_rider_id uuid references public.app_users (id) on delete set null,
  merchant_id uuid references public.merchant_profiles (user_id) on delete set null,
  merchant_service_item_id uuid,
  return_leg_preferred_staff_id uuid references public.app_users (id) on delete set null,
  service_key text,
  service_label text,
  status text not null default 'pending' check (status in (
    'pending', 'accepted', 'pickup_route', 'pickup_arrived', 'picked_up', 'dropped_at_laundry',
    'weighing', 'washing', 'drying', 'packing', 'ready_delivery', 'delivery_accepted',
    'delivery_route', 'delivery_arrived', 'completed', 'cancelled')),
  customer_name text,
  phone text,
  pickup_label text,
  pickup_note text,
  pickup_lat double precision check (pickup_lat between -90 and 90),
  pickup_lng double precision check (pickup_lng between -180 and 180),
  pickup_district text,
  dropoff_label text,
  dropoff_note text,
  dropoff_lat double precision check (dropoff_lat between -90 and 90),
  dropoff_lng double precision check (dropoff_lng between -180 and 180),
  dropoff_district text,
  pickup_time_label text,
  estimated_weight numeric(8, 2) check (estimated_weight >= 0),
  actual_weight numeric(8, 2) check (actual_weight >= 0),
  price_estimate numeric(12, 2) check (price_estimate >= 0),
  price_final numeric(12, 2) check (price_final >= 0),
  price_breakdown jsonb,
  inbound_distance_km numeric(8, 2) check (inbound_distance_km >= 0),
  outbound_distance_km numeric(8, 2) check (outbound_distance_km >= 0),
  express boolean not null default false,
  note text,
  bag_code text,
  assignment_radius_km numeric(6, 2),
  assignment_attempt_count integer not null default 0 check (assignment_attempt_count >= 0),
  payment_status text not null default 'unpaid',
  payment_method text,
  payment_reference text,
  pickup_route_started_at timestamptz,
  pickup_arrived_at timestamptz,
  pickup_wait_free_until timestamptz,
  pickup_wait_minutes integer not null default 0 check (pickup_wait_minutes >= 0),
  pickup_wait_fee numeric(10, 2) not null default 0 check (pickup_wait_fee >= 0),
  picked_up_at timestamptz,
  dropped_at_laundry_at timestamptz,
  washing_started_at timestamptz,
  washing_estimated_minutes integer check (washing_estimated_minutes >= 1),
  washing_ready_at timestamptz,
  washing_finished_at timestamptz,
  delivery_route_started_at timestamptz,
  pickup_route_distance_km numeric(8, 2),
  pickup_remaining_km numeric(8, 2),
  pickup_eta_minutes integer,
  pickup_route_progress numeric(5, 4) check (pickup_route_progress between 0 and 1),
  delivery_route_distance_km numeric(8, 2),
  delivery_remaining_km numeric(8, 2),
  delivery_eta_minutes integer,
  delivery_route_progress numeric(5, 4) check (delivery_route_progress between 0 and 1),
  near_pickup_notified_at timestamptz,
  near_dropoff_notified_at timestamptz,
  commission_rate numeric(5, 4) check (commission_rate between 0 and 1),
  commission_amount numeric(12, 2),
  commission_charged_at timestamptz,
  consent_at timestamptz,
  thank_you_clip_url text,
  thank_you_clip_uploaded_at timestamptz,
  tip_amount numeric(10, 2) not null default 0 check (tip_amount >= 0),
  review_rating smallint check (review_rating between 1 and 5),
  review_comment text,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  completed_at timestamptz
);
alter table public.orders enable row level security;
create trigger orders_touch before update on public.orders
  for each row execute function public.touch_updated_at();
create index orders_staff_created_idx on public.orders (staff_id, created_at desc);
create index orders_staff_completed_idx on public.orders (staff_id, completed_at) where completed_at is not null;
create index orders_customer_created_idx on public.orders (customer_id, created_at desc);
create index orders_merchant_created_idx on public.orders (merchant_id, created_at desc);
create index orders_status_idx on public.orders (status);
create index orders_open_idx on public.orders (status, created_at) where staff_id is null;

-- offers ---------------------------------------------------------------------------------------

create table public.order_assignment_requests (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  staff_id uuid not null references public.app_users (id) on delete cascade,
  status text not null default 'offered' check (status in ('offered', 'accepted', 'rejected', 'expired', 'cancelled')),
  leg text not null default 'pickup' check (leg in ('pickup', 'delivery')),
  distance_km numeric(8, 2),
  eta_minutes integer,
  expires_at timestamptz not null default (now() + interval '60 seconds'),
  responded_at timestamptz,
  response_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.order_assignment_requests enable row level security;
create trigger order_assignment_requests_touch before update on public.order_assignment_requests
  for each row execute function public.touch_updated_at();
create index order_assignment_requests_staff_idx on public.order_assignment_requests (staff_id, status, expires_at, created_at);
create index order_assignment_requests_order_idx on public.order_assignment_requests (order_id, created_at);
-- One live offer per order at a time.
create unique index order_assignment_requests_one_open_idx on public.order_assignment_requests (order_id) where status = 'offered';
create index order_assignment_requests_expiry_idx on public.order_assignment_requests (expires_at) where status = 'offered';

-- order trail: status history, proofs, rider positions ------------------------------------------

create table public.order_status_history (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  from_status text,
  to_status text not null,
  changed_by uuid references public.app_users (id) on delete set null,
  actor_role text,
  detail text,
  lat double precision,
  lng double precision,
  created_at timestamptz not null default now()
);
alter table public.order_status_history enable row level security;
create index order_status_history_order_idx on public.order_status_history (order_id, created_at);

create table public.order_proofs (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  staff_id uuid references public.app_users (id) on delete set null,
  kind text not null check (kind in ('laundry', 'delivery')),
  file_url text not null,
  storage_path text not null,
  note text,
  created_at timestamptz not null default now()
);
alter table public.order_proofs enable row level security;
create index order_proofs_order_idx on public.order_proofs (order_id, kind, created_at desc);

create table public.staff_locations (
  id uuid primary key default gen_random_uuid(),
  staff_id uuid not null references public.app_users (id) on delete cascade,
  order_id uuid references public.orders (id) on delete cascade,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  route_status text,
  target_lat double precision,
  target_lng double precision,
  distance_to_target_km numeric(8, 2),
  eta_minutes integer,
  route_progress numeric(5, 4) check (route_progress between 0 and 1),
  district text,
  accuracy_m numeric(8, 1) check (accuracy_m >= 0),
  recorded_at timestamptz not null default now()
);
alter table public.staff_locations enable row level security;
create index staff_locations_staff_idx on public.staff_locations (staff_id, recorded_at desc);
create index staff_locations_order_idx on public.staff_locations (order_id, recorded_at desc) where order_id is not null;

-- wallet ---------------------------------------------------------------------------------------

create table public.staff_wallets (
  staff_id uuid primary key references public.app_users (id) on delete cascade,
  currency text not null default 'THB',
  balance numeric(12, 2) not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.staff_wallets enable row level security;
create trigger staff_wallets_touch before update on public.staff_wallets
  for each row execute function public.touch_updated_at();

create table public.wallet_transactions (
  id uuid primary key default gen_random_uuid(),
  staff_id uuid not null references public.app_users (id) on delete cascade,
  transaction_type text not null check (transaction_type in ('topup', 'withdrawal', 'refund', 'commission', 'earning', 'tip', 'adjustment')),
  status text not null default 'pending' check (status in ('pending', 'reviewing', 'completed', 'failed', 'cancelled')),
  amount numeric(12, 2) not null,
  payout_destination text,
  payout_reference text,
  review_note text,
  description text,
  reference text,
  request_key text check (char_length(request_key) between 1 and 120),
  order_id uuid references public.orders (id) on delete set null,
  related_transaction_id uuid references public.wallet_transactions (id) on delete set null,
  expires_at timestamptz,
  metadata jsonb not null default '{}'::jsonb,
  reviewed_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.wallet_transactions enable row level security;
create trigger wallet_transactions_touch before update on public.wallet_transactions
  for each row execute function public.touch_updated_at();
create index wallet_transactions_staff_created_idx on public.wallet_transactions (staff_id, created_at desc);
create unique index wallet_transactions_reference_idx on public.wallet_transactions (reference) where reference is not null;
-- A repeated request key names the same single request.
create unique index wallet_transactions_request_key_idx on public.wallet_transactions (staff_id, transaction_type, request_key) where request_key is not null;
-- An order's commission is charged once.
create unique index wallet_transactions_commission_idx on public.wallet_transactions (order_id) where transaction_type = 'commission';
create index wallet_transactions_pending_idx on public.wallet_transactions (transaction_type, status) where status in ('pending', 'reviewing');

-- partner onboarding ------------------------------------------------------------------------

create table public.partner_applications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.app_users (id) on delete cascade,
  role text not null default 'staff' check (role in ('staff', 'merchant')),
  status text not null default 'draft' check (status in ('draft', 'submitted', 'approved', 'needs_changes', 'suspended')),
  review_note text,
  full_name text,
  national_id text,
  date_of_birth date,
  current_address text,
  emergency_contact_name text,
  emergency_contact_phone text,
  emergency_contact_relation text,
  promptpay_id text,
  promptpay_name text,
  vehicle_type text,
  vehicle_plate text,
  vehicle_province text,
  vehicle_model text,
  vehicle_color text,
  driving_license_number text,
  shop_name text,
  shop_address text,
  business_type text,
  tax_id text,
  consent_accepted_at timestamptz,
  consent_version text,
  submitted_at timestamptz,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.partner_applications enable row level security;
create trigger partner_applications_touch before update on public.partner_applications
  for each row execute function public.touch_updated_at();
create index partner_applications_status_idx on public.partner_applications (status, submitted_at);

create table public.partner_documents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.app_users (id) on delete cascade,
  doc_type text not null check (doc_type in (
    'id_card_front', 'selfie_with_id', 'driving_license', 'vehicle_registration', 'vehicle_photo',
    'compulsory_insurance', 'criminal_record', 'shop_front', 'shop_interior',
    'business_registration', 'business_license')),
  storage_path text not null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  reject_reason text,
  expires_on date,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- The registered row of a type points at the current photo; older uploads stay in storage only.
  unique (user_id, doc_type)
);
alter table public.partner_documents enable row level security;
create trigger partner_documents_touch before update on public.partner_documents
  for each row execute function public.touch_updated_at();

-- notices, push tokens, chat ----------------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  title text not null check (char_length(title) between 1 and 200),
  body text not null check (char_length(body) <= 4000),
  -- Who may read it: everyone, one app's accounts, or the one account in user_id.
  audience text not null default 'staff' check (audience in ('all', 'staff', 'customer', 'merchant', 'user')),
  user_id uuid references public.app_users (id) on delete cascade,
  data jsonb not null default '{}'::jsonb,
  sent_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  check ((audience = 'user') = (user_id is not null))
);
alter table public.notifications enable row level security;
create index notifications_sent_idx on public.notifications (sent_at desc);
create index notifications_user_idx on public.notifications (user_id, sent_at desc) where user_id is not null;

create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.app_users (id) on delete cascade,
  -- A token names one installation; registering it again moves it to the caller.
  token text not null unique check (char_length(token) between 1 and 4096),
  platform text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.push_tokens enable row level security;
create trigger push_tokens_touch before update on public.push_tokens
  for each row execute function public.touch_updated_at();
create index push_tokens_user_idx on public.push_tokens (user_id);

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  sender_id uuid not null references public.app_users (id) on delete cascade,
  sender_role text not null check (sender_role in ('rider', 'customer', 'merchant')),
  message text not null check (message = btrim(message) and char_length(message) between 1 and 1000),
  created_at timestamptz not null default now()
);
alter table public.chat_messages enable row level security;
create index chat_messages_order_idx on public.chat_messages (order_id, created_at, id);

-- Request roles reach tables only through the row rules; truncation would skip them.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;
