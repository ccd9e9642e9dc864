-- The dispatch tick as it was before dispatch walked the waiting orders in batches (the
-- distance a function call per rider, the 200 oldest waiting orders each tick, every rider on
-- duty scanned per order), kept apart in its own schema so that a benchmark can run both ticks
-- on the same data in one run. Never part of the product's migrations.
create schema if not exists bench_legacy;

create or replace function bench_legacy.geo_distance_km(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns numeric
language sql immutable returns null on null input set search_path = '' as $$
  select round((6371 * 2 * atan2(sqrt(a), sqrt(1 - a)))::numeric, 2)
  from (select power(sin(radians(p_lat2 - p_lat1) / 2), 2)
             + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2) as a) s
$$;

create or replace function bench_legacy.travel_minutes(p_km numeric) returns integer
language sql immutable returns null on null input set search_path = '' as $$
  select greatest(2, ceil(p_km / 24 * 60))::integer
$$;

create or replace function bench_legacy.order_leg_origin(p_order public.orders, out lat double precision, out lng double precision)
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

create or replace function bench_legacy.dispatch_order(p_order_id uuid) returns uuid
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

  select * into v_origin from bench_legacy.order_leg_origin(v_order);
  if v_origin.lat is null or v_origin.lng is null then
    return null;
  end if;

  select sp.user_id, sp.service_radius_km,
         bench_legacy.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) as distance_km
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
     and bench_legacy.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) <= sp.service_radius_km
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
          bench_legacy.travel_minutes(v_rider.distance_km), now() + make_interval(secs => v_timeout))
  returning id into v_offer_id;

  update public.orders
     set assignment_attempt_count = assignment_attempt_count + 1,
         assignment_radius_km = v_rider.service_radius_km
   where id = p_order_id;
  return v_offer_id;
end;
$$;

create or replace function bench_legacy.dispatch_tick() returns integer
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
    if bench_legacy.dispatch_order(v_order_id) is not null then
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

