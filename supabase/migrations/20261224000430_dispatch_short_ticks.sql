-- Dispatch made cheaper per order: the rider's account and application are looked up by key for
-- the riders near the order only, and a tick makes at most 25 offers (with one offer counting
-- down per rider there are rarely more riders free than that), so it stays short.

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

  -- 20 km is the widest radius a rider may set.
  select sp.user_id, sp.service_radius_km,
         public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) as distance_km
    into v_rider
    from public.staff_profiles sp
   where sp.is_available
     and point(sp.current_lng, sp.current_lat) <@ public.geo_box(v_origin.lat, v_origin.lng, 20)
     and exists (select 1 from public.app_users u where u.id = sp.user_id and u.role = 'staff' and u.is_active)
     and not exists (select 1 from public.partner_applications pa where pa.user_id = sp.user_id and pa.status <> 'approved')
     and sp.current_lat is not null and sp.current_lng is not null
     and sp.last_location_at > now() - interval '10 minutes'
     and sp.user_id is distinct from v_order.staff_id
     and public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) <= sp.service_radius_km
     and not exists (
       select 1 from public.order_assignment_requests r
        where r.order_id = p_order_id and r.leg = v_leg and r.staff_id = sp.user_id)
     and not exists (
       select 1 from public.order_assignment_requests r
        where r.staff_id = sp.user_id and r.status = 'offered' and r.expires_at > now())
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

-- The scheduled tick: batches until the walk comes round, 200 orders were considered or 25
-- offers made, then offers of orders that no longer need a rider simply lapse. Returns the
-- offers made.
create or replace function public.dispatch_tick() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_batch record;
  v_seen integer := 0;
  v_made integer := 0;
begin
  loop
    select * into v_batch from public.dispatch_batch(25);
    v_seen := v_seen + v_batch.considered;
    v_made := v_made + v_batch.offered;
    exit when v_batch.considered < 25 or v_seen >= 200 or v_made >= 25;
  end loop;
  perform public.dispatch_expire_lapsed();
  return v_made;
end;
$$;
