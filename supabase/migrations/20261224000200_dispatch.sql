-- Shared helpers of the rider procedures, and dispatch: an order that needs a rider is
-- offered to the nearest available rider, one offer at a time, for a bounded number of tries.
-- Every function here runs with the owner's rights and is callable by the service only.

-- helpers --------------------------------------------------------------------------------------

-- Refusals carry SQLSTATE "RF" + the HTTP status, so the functions can tell them from faults
-- and answer with the message, which is what the rider reads.
create or replace function public.raise_refusal(p_status integer, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception using errcode = 'RF' || p_status::text, message = p_message;
end;
$$;

-- Great-circle kilometres (haversine, radius 6371 km), rounded to 0.01; null when a point is unknown.
create or replace function public.geo_distance_km(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns numeric
language sql immutable returns null on null input set search_path = '' as $$
  select round((6371 * 2 * atan2(sqrt(a), sqrt(1 - a)))::numeric, 2)
  from (select power(sin(radians(p_lat2 - p_lat1) / 2), 2)
             + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2) as a) s
$$;

-- Minutes on the road at 24 km/h, at least 2, as the app estimates them.
create or replace function public.travel_minutes(p_km numeric) returns integer
language sql immutable returns null on null input set search_path = '' as $$
  select greatest(2, ceil(p_km / 24 * 60))::integer
$$;

-- The one step a rider may take from each status.
create or replace function public.rider_next_status(p_status text) returns text
language sql immutable set search_path = '' as $$
  select case p_status
    when 'pickup_route' then 'pickup_arrived'
    when 'pickup_arrived' then 'picked_up'
    when 'picked_up' then 'dropped_at_laundry'
    when 'dropped_at_laundry' then 'weighing'
    when 'weighing' then 'washing'
    when 'washing' then 'packing'
    when 'drying' then 'packing'
    when 'packing' then 'ready_delivery'
    when 'ready_delivery' then 'delivery_accepted'
    when 'delivery_accepted' then 'delivery_route'
    when 'delivery_route' then 'delivery_arrived'
    when 'delivery_arrived' then 'completed'
  end
$$;

-- The calling rider's staff profile; refuses accounts that may not work as riders.
create or replace function public.require_active_rider(p_staff_id uuid) returns public.staff_profiles
language plpgsql stable security definer set search_path = '' as $$
declare
  v_user public.app_users;
  v_profile public.staff_profiles;
  v_application_status text;
begin
  select * into v_user from public.app_users where id = p_staff_id;
  if not found or v_user.role <> 'staff' then
    perform public.raise_refusal(403, 'บัญชีนี้ไม่ใช่บัญชีไรเดอร์');
  end if;
  if not v_user.is_active then
    perform public.raise_refusal(403, 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ');
  end if;
  select status into v_application_status from public.partner_applications where user_id = p_staff_id;
  select * into v_profile from public.staff_profiles where user_id = p_staff_id;
  if v_profile.user_id is null or (v_application_status is not null and v_application_status <> 'approved') then
    perform public.raise_refusal(403, 'บัญชีของคุณยังไม่ผ่านการอนุมัติเป็นไรเดอร์');
  end if;
  return v_profile;
end;
$$;

-- The staff profile columns the app reads, as its answers carry them.
create or replace function public.staff_profile_json(p_staff_id uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'user_id', user_id, 'zone_name', zone_name, 'capacity_kg', capacity_kg,
    'max_active_orders', max_active_orders, 'is_available', is_available,
    'service_radius_km', service_radius_km, 'current_lat', current_lat, 'current_lng', current_lng,
    'current_district', current_district, 'last_location_at', last_location_at,
    'commission_rate', commission_rate, 'vehicle_type', vehicle_type)
  from public.staff_profiles where user_id = p_staff_id
$$;

-- An order waits for a rider when the shop has accepted it and nobody holds it, or when it
-- is ready to go back and nobody has taken the return leg.
create or replace function public.order_needs_rider(p_order public.orders) returns boolean
language sql stable set search_path = '' as $$
  select (p_order.status = 'accepted' and p_order.staff_id is null)
      or (p_order.status = 'ready_delivery' and p_order.outbound_rider_id is null)
$$;

create or replace function public.order_leg(p_order public.orders) returns text
language sql stable set search_path = '' as $$
  select case when p_order.status in ('ready_delivery', 'delivery_accepted', 'delivery_route', 'delivery_arrived')
    then 'delivery' else 'pickup' end
$$;

-- Where the rider of the order's current leg starts: the customer for the pickup leg, the
-- shop for the return leg (the customer's place when the shop has no position).
create or replace function public.order_leg_origin(p_order public.orders, out lat double precision, out lng double precision)
language plpgsql stable security definer set search_path = '' as $$
begin
  lat := p_order.pickup_lat;
  lng := p_order.pickup_lng;
  if public.order_leg(p_order) = 'delivery' then
    select m.lat, m.lng into lat, lng from public.merchant_profiles m
    where m.user_id = p_order.merchant_id and m.lat is not null and m.lng is not null;
    if lat is null then
      lat := p_order.pickup_lat;
      lng := p_order.pickup_lng;
    end if;
  end if;
end;
$$;

-- One line of the order's trail.
create or replace function public.record_order_step(
  p_order_id uuid, p_from text, p_to text, p_by uuid, p_role text, p_detail text,
  p_lat double precision default null, p_lng double precision default null
) returns void
language sql security definer set search_path = '' as $$
  insert into public.order_status_history (order_id, from_status, to_status, changed_by, actor_role, detail, lat, lng)
  values (p_order_id, p_from, p_to, p_by, p_role, left(p_detail, 500), p_lat, p_lng)
$$;

-- dispatch ---------------------------------------------------------------------------------------

-- Offers the order to the nearest available rider within his radius who has not had it on
-- this leg yet, whatever he already holds: the offer is his to decline. Returns the new offer's id, or null when the order does not need one now,
-- already has a live offer, has used up its tries, or no rider fits (it then waits open).
create or replace function public.dispatch_order(p_order_id uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_leg text;
  v_origin record;
  v_timeout integer;
  v_max_attempts integer;
  v_rider record;
  v_offer_id uuid;
begin
  select * into v_order from public.orders where id = p_order_id for update;
  if not found or not public.order_needs_rider(v_order) then
    return null;
  end if;

  update public.order_assignment_requests
     set status = 'expired', responded_at = now(), response_note = coalesce(response_note, 'หมดเวลาตอบรับ')
   where order_id = p_order_id and status = 'offered' and expires_at <= now();
  if exists (select 1 from public.order_assignment_requests where order_id = p_order_id and status = 'offered') then
    return null;
  end if;

  v_leg := public.order_leg(v_order);
  select coalesce(offer_timeout_seconds, 60), coalesce(dispatch_max_attempts, 5)
    into v_timeout, v_max_attempts from public.platform_settings where id;
  v_timeout := coalesce(v_timeout, 60);
  v_max_attempts := coalesce(v_max_attempts, 5);
  if (select count(*) from public.order_assignment_requests where order_id = p_order_id and leg = v_leg) >= v_max_attempts then
    return null;
  end if;

  select * into v_origin from public.order_leg_origin(v_order);
  if v_origin.lat is null or v_origin.lng is null then
    return null;
  end if;

  select sp.user_id, sp.service_radius_km,
         public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) as distance_km
    into v_rider
    from public.staff_profiles sp
    join public.app_users u on u.id = sp.user_id
    left join public.partner_applications pa on pa.user_id = sp.user_id
   where sp.is_available
     and u.role = 'staff' and u.is_active
     and (pa.status is null or pa.status = 'approved')
     and sp.current_lat is not null and sp.current_lng is not null
     and sp.last_location_at > now() - interval '10 minutes'
     and sp.user_id is distinct from v_order.staff_id
     and public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) <= sp.service_radius_km
     and not exists (
       select 1 from public.order_assignment_requests r
        where r.order_id = p_order_id and r.leg = v_leg and r.staff_id = sp.user_id)
   order by distance_km, sp.last_location_at desc
   limit 1;
  if v_rider.user_id is null then
    return null;
  end if;

  insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at)
  values (p_order_id, v_rider.user_id, 'offered', v_leg, v_rider.distance_km,
          public.travel_minutes(v_rider.distance_km), now() + make_interval(secs => v_timeout))
  returning id into v_offer_id;

  update public.orders
     set assignment_attempt_count = assignment_attempt_count + 1,
         assignment_radius_km = v_rider.service_radius_km
   where id = p_order_id;
  return v_offer_id;
end;
$$;

-- An order starts looking for a rider the moment it enters a status that needs one.
create or replace function public.dispatch_on_status_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status in ('accepted', 'ready_delivery')
     and (tg_op = 'INSERT' or old.status is distinct from new.status) then
    perform public.dispatch_order(new.id);
  end if;
  return null;
end;
$$;

create trigger orders_dispatch
  after insert or update of status on public.orders
  for each row execute function public.dispatch_on_status_change();

-- Runs every few seconds: lapsed offers pass to the next rider, and orders still waiting
-- (a rider may have come on duty meanwhile) get their next try. Returns the offers made.
create or replace function public.dispatch_tick() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_order_id uuid;
  v_made integer := 0;
begin
  for v_order_id in
    select o.id from public.orders o
     where (o.status = 'accepted' and o.staff_id is null)
        or (o.status = 'ready_delivery' and o.outbound_rider_id is null)
     order by o.created_at
     limit 200
  loop
    if public.dispatch_order(v_order_id) is not null then
      v_made := v_made + 1;
    end if;
  end loop;
  -- Offers of orders that no longer need a rider simply lapse.
  update public.order_assignment_requests
     set status = 'expired', responded_at = now(), response_note = coalesce(response_note, 'หมดเวลาตอบรับ')
   where status = 'offered' and expires_at <= now();
  return v_made;
end;
$$;

-- On a hosted project the tick is a scheduled job; the local stand-in runs it by itself.
-- Hosted projects offer pg_cron without enabling it, so it is enabled here where it is offered.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
    exception when others then
      -- Installed but not preloaded on this server: the tick is then scheduled by other means.
      raise notice 'pg_cron could not be enabled (%); schedule public.dispatch_tick() yourself', sqlerrm;
    end;
  end if;
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.unschedule(jobid) from cron.job where jobname = 'pelamo-dispatch-tick';
    perform cron.schedule('pelamo-dispatch-tick', '5 seconds', 'select public.dispatch_tick()');
  end if;
end $$;

-- rights -------------------------------------------------------------------------------------------

revoke execute on function
  public.raise_refusal(integer, text),
  public.geo_distance_km(double precision, double precision, double precision, double precision),
  public.travel_minutes(numeric),
  public.rider_next_status(text),
  public.require_active_rider(uuid),
  public.staff_profile_json(uuid),
  public.order_needs_rider(public.orders),
  public.order_leg(public.orders),
  public.order_leg_origin(public.orders),
  public.record_order_step(uuid, text, text, uuid, text, text, double precision, double precision),
  public.dispatch_order(uuid),
  public.dispatch_on_status_change(),
  public.dispatch_tick()
from public, anon, authenticated;

grant execute on function
  public.dispatch_order(uuid),
  public.dispatch_tick()
to service_role;
