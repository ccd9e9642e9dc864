-- The rider's reads cost what his own work holds, not what the city holds: indexes that match
-- them, row rules that ask for the caller once per statement, and the distance as one
-- expression the planner can fold into the query.

-- distance ---------------------------------------------------------------------------------------

-- The same great-circle kilometres, written as one expression with no settings of its own so
-- that Postgres inlines it where it is used (a setting or a FROM would make it a call per row).
-- Only built-in functions, which are found first whatever the caller's search path.
create or replace function public.geo_distance_km(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns numeric
language sql immutable as $$
  select round((6371 * 2 * atan2(
           sqrt(power(sin(radians(p_lat2 - p_lat1) / 2), 2)
                + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2)),
           sqrt(1 - (power(sin(radians(p_lat2 - p_lat1) / 2), 2)
                + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2)))))::numeric, 2)
$$;

-- The box of longitude and latitude (as a `point(lng, lat)` box) that holds every place within
-- `p_km` of a point; the whole band of longitudes near the poles or across the date line.
create or replace function public.geo_box(p_lat double precision, p_lng double precision, p_km numeric) returns box
language sql immutable set search_path = '' as $$
  select case
    when abs(p_lat) + d.lat >= 89 or abs(p_lng) + d.lat / cos(radians(abs(p_lat) + d.lat)) >= 180
      then box(point(-180, p_lat - d.lat), point(180, p_lat + d.lat))
    else box(point(p_lng - d.lat / cos(radians(abs(p_lat) + d.lat)), p_lat - d.lat),
             point(p_lng + d.lat / cos(radians(abs(p_lat) + d.lat)), p_lat + d.lat))
  end
  from (select degrees((p_km::double precision + 0.02) / 6371) * 1.01 as lat) d
$$;

-- indexes ----------------------------------------------------------------------------------------

-- The rider's unfinished orders, whatever his history holds (the finished ones of the week come
-- from orders_staff_completed_idx).
create index orders_staff_unfinished_idx on public.orders (staff_id, created_at desc)
  where status not in ('completed', 'cancelled');

-- Orders waiting for a rider: in order of age, by where the customer is, and the return legs by shop.
create index orders_waiting_idx on public.orders (created_at, id)
  where (status = 'accepted' and staff_id is null) or (status = 'ready_delivery' and outbound_rider_id is null);
create index orders_waiting_pickup_idx on public.orders using gist (point(pickup_lng, pickup_lat))
  where (status = 'accepted' and staff_id is null) or (status = 'ready_delivery' and outbound_rider_id is null);
create index orders_waiting_unplaced_idx on public.orders (created_at)
  where ((status = 'accepted' and staff_id is null) or (status = 'ready_delivery' and outbound_rider_id is null))
    and (pickup_lat is null or pickup_lng is null);
create index orders_returning_merchant_idx on public.orders (merchant_id)
  where status = 'ready_delivery' and outbound_rider_id is null;
create index merchant_profiles_place_idx on public.merchant_profiles using gist (point(lng, lat));
create index staff_profiles_on_duty_place_idx on public.staff_profiles using gist (point(current_lng, current_lat))
  where is_available;

-- row rules: the caller is looked up once per statement ------------------------------------------

drop policy "riders can read their own orders" on public.orders;
create policy "riders can read their own orders" on public.orders
  for select to authenticated using (staff_id = (select public.current_app_user_id()));
drop policy "customers can read their own orders" on public.orders;
create policy "customers can read their own orders" on public.orders
  for select to authenticated using (customer_id = (select public.current_app_user_id()));
drop policy "shops can read their own orders" on public.orders;
create policy "shops can read their own orders" on public.orders
  for select to authenticated using (merchant_id = (select public.current_app_user_id()));
-- The offers are read under their own rule, which already keeps them to the caller.
drop policy "riders can read orders offered to them" on public.orders;
create policy "riders can read orders offered to them" on public.orders
  for select to authenticated using (id in (
    select r.order_id from public.order_assignment_requests r
     where r.status = 'offered' and r.staff_id = (select public.current_app_user_id())));

drop policy "riders can read the offers made to them" on public.order_assignment_requests;
create policy "riders can read the offers made to them" on public.order_assignment_requests
  for select to authenticated using (staff_id = (select public.current_app_user_id()));
drop policy "riders can read their own position reports" on public.staff_locations;
create policy "riders can read their own position reports" on public.staff_locations
  for select to authenticated using (staff_id = (select public.current_app_user_id()));
drop policy "riders can read their own staff profile" on public.staff_profiles;
create policy "riders can read their own staff profile" on public.staff_profiles
  for select to authenticated using (user_id = (select public.current_app_user_id()));
drop policy "riders can read their own wallet" on public.staff_wallets;
create policy "riders can read their own wallet" on public.staff_wallets
  for select to authenticated using (staff_id = (select public.current_app_user_id()));
drop policy "riders can read their own wallet transactions" on public.wallet_transactions;
create policy "riders can read their own wallet transactions" on public.wallet_transactions
  for select to authenticated using (staff_id = (select public.current_app_user_id()));
drop policy "accounts can read the notices meant for them" on public.notifications;
create policy "accounts can read the notices meant for them" on public.notifications
  for select to authenticated
  using (audience = 'all'
         or audience = (select public.current_app_role())
         or (audience = 'user' and user_id = (select public.current_app_user_id())));

-- open to a rider --------------------------------------------------------------------------------

-- The travel time at 24 km/h, at least 2 minutes, as one expression Postgres folds into the
-- open list's query.
create or replace function public.travel_minutes(p_km numeric) returns integer
language sql immutable as $$
  select case when p_km is not null then greatest(2, ceil(p_km / 24 * 60))::integer end
$$;

-- The orders open to a rider: waiting for one, not already his, and with no offer to anyone
-- counting down. The open list and claims read this one rule. No settings of its own, so that
-- it is inlined; every name is qualified.
create or replace function public.orders_open_to_rider(p_staff_id uuid) returns setof public.orders
language sql stable as $$
  select o.* from public.orders o
   where ((o.status = 'accepted' and o.staff_id is null) or (o.status = 'ready_delivery' and o.outbound_rider_id is null))
     and o.staff_id is distinct from p_staff_id
     and not exists (
       select 1 from public.order_assignment_requests r
        where r.order_id = o.id and r.status = 'offered' and r.expires_at > now())
$$;

create or replace function public.open_orders_near(
  p_staff_id uuid, p_lat double precision, p_lng double precision, p_km numeric
) returns table (id uuid, created_at timestamptz, distance_km numeric)
language sql stable as $$
  select c.id, c.created_at, c.distance_km
    from (
      select o.id, o.created_at, public.geo_distance_km(p_lat, p_lng, o.pickup_lat, o.pickup_lng) as distance_km
        from public.orders_open_to_rider(p_staff_id) o
       where ((o.status = 'accepted' and o.staff_id is null) or (o.status = 'ready_delivery' and o.outbound_rider_id is null))
         and point(o.pickup_lng, o.pickup_lat) <@ public.geo_box(p_lat, p_lng, p_km)
         and not (o.status = 'ready_delivery' and exists (
           select 1 from public.merchant_profiles m
            where m.user_id = o.merchant_id and m.lat is not null and m.lng is not null))
      union all
      select o.id, o.created_at, public.geo_distance_km(p_lat, p_lng, m.lat, m.lng)
        from public.merchant_profiles m
        join public.orders_open_to_rider(p_staff_id) o
          on o.merchant_id = m.user_id and o.status = 'ready_delivery' and o.outbound_rider_id is null
       where point(m.lng, m.lat) <@ public.geo_box(p_lat, p_lng, p_km)
         and m.lat is not null and m.lng is not null
    ) c
   where c.distance_km <= p_km
$$;

create or replace function public.rider_list_open_orders(p_staff_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_profile public.staff_profiles;
  v_window numeric;
  v_reach numeric;
  v_ids uuid[] := '{}';
  v_distances numeric[] := '{}';
  v_orders jsonb;
begin
  v_profile := public.require_active_rider(p_staff_id);
  v_window := greatest(v_profile.service_radius_km * 3, 10);
  if v_profile.current_lat is not null and v_profile.current_lng is not null then
    v_reach := least(2, v_window);
    loop
      select coalesce(array_agg(n.id order by n.distance_km, n.created_at, n.id), '{}'),
             coalesce(array_agg(n.distance_km order by n.distance_km, n.created_at, n.id), '{}')
        into v_ids, v_distances
        from (select * from public.open_orders_near(p_staff_id, v_profile.current_lat, v_profile.current_lng, v_reach)
               order by distance_km, created_at, id limit 30) n;
      exit when cardinality(v_ids) >= 30 or v_reach >= v_window;
      v_reach := least(v_reach * 3, v_window);
    end loop;
  end if;

  if cardinality(v_ids) < 30 then
    -- Orders whose distance is unknown: every one when the rider's place is unknown.
    select v_ids || coalesce(array_agg(u.id order by u.created_at, u.id), '{}'),
           v_distances || coalesce(array_agg(null::numeric order by u.created_at, u.id), '{}')
      into v_ids, v_distances
      from (
        select o.id, o.created_at
          from public.orders_open_to_rider(p_staff_id) o
         where (v_profile.current_lat is null or v_profile.current_lng is null
                or (((o.status = 'accepted' and o.staff_id is null) or (o.status = 'ready_delivery' and o.outbound_rider_id is null))
                    and (o.pickup_lat is null or o.pickup_lng is null)
                    and not (o.status = 'ready_delivery' and exists (
                      select 1 from public.merchant_profiles m
                       where m.user_id = o.merchant_id and m.lat is not null and m.lng is not null))))
         order by o.created_at, o.id
         limit 30 - cardinality(v_ids)
      ) u;
  end if;

  select coalesce(jsonb_agg(
           (to_jsonb(o) - 'phone') || jsonb_build_object(
             'phone', null,
             'rider_distance_km', l.distance_km,
             'rider_eta_minutes', public.travel_minutes(l.distance_km),
             'rider_outside_radius', coalesce(l.distance_km > v_profile.service_radius_km, false))
           order by l.position), '[]'::jsonb)
    into v_orders
    from unnest(v_ids, v_distances) with ordinality as l (id, distance_km, position)
    join public.orders o on o.id = l.id;
  return v_orders;
end;
$$;

create or replace function public.rider_claim_open_order(
  p_staff_id uuid, p_order_id uuid, p_confirm_outside_radius boolean default false, p_note text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_profile public.staff_profiles;
  v_order public.orders;
  v_origin record;
  v_distance numeric;
begin
  v_profile := public.require_active_rider(p_staff_id);
  -- Two riders claiming at once queue on this lock; the second finds the order taken. An
  -- order offered to someone is his until the offer is answered or runs out.
  select * into v_order from public.orders where id = p_order_id for update;
  if not found then
    perform public.raise_refusal(404, 'ไม่พบงานนี้ กรุณารีเฟรชรายการงาน');
  end if;
  if not exists (select 1 from public.orders_open_to_rider(p_staff_id) o where o.id = p_order_id) then
    perform public.raise_refusal(409, 'งานนี้มีไรเดอร์รับไปแล้ว');
  end if;
  select * into v_origin from public.order_leg_origin(v_order);
  v_distance := public.geo_distance_km(v_profile.current_lat, v_profile.current_lng, v_origin.lat, v_origin.lng);
  if v_distance > v_profile.service_radius_km and not coalesce(p_confirm_outside_radius, false) then
    perform public.raise_refusal(409, 'งานนี้อยู่นอกรัศมีรับงานของคุณ กรุณายืนยันการรับงานนอกรัศมีก่อน');
  end if;
  v_order := public.assign_order_leg(p_order_id, p_staff_id, 'claim', left(nullif(btrim(p_note), ''), 500));
  return jsonb_build_object('orderId', v_order.id, 'orderStatus', v_order.status, 'distanceKm', v_distance);
end;
$$;

revoke execute on function
  public.geo_box(double precision, double precision, numeric),
  public.orders_open_to_rider(uuid),
  public.open_orders_near(uuid, double precision, double precision, numeric)
from public, anon, authenticated;
