-- Dispatch looks among the riders whose own radius reaches the order, not among every rider
-- within the widest radius there is: each rider on duty is indexed by the box his radius spans
-- around him, so finding those who could take an order costs what the riders near it cost.
-- Their account and application are read by key, one rider at a time.

-- The box of longitude and latitude (a `point(lng, lat)` box) that holds every place within
-- `p_km` of a point; the whole band of longitudes near the poles or across the date line. One
-- expression of built-in functions and operators with no settings of its own, so that Postgres
-- inlines it where it is used and an index of it serves every caller. Anyone may run it: an
-- index of staff profiles computes it for whoever writes one.
create or replace function public.reach_box(p_lat double precision, p_lng double precision, p_km numeric) returns box
language sql immutable as $$
  select case
    when abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01 >= 89
      or abs(p_lng) + degrees((p_km::double precision + 0.02) / 6371) * 1.01
                      / cos(radians(abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01)) >= 180
      then box(point(-180, p_lat - degrees((p_km::double precision + 0.02) / 6371) * 1.01),
               point(180, p_lat + degrees((p_km::double precision + 0.02) / 6371) * 1.01))
    else box(point(p_lng - degrees((p_km::double precision + 0.02) / 6371) * 1.01
                           / cos(radians(abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01)),
                   p_lat - degrees((p_km::double precision + 0.02) / 6371) * 1.01),
             point(p_lng + degrees((p_km::double precision + 0.02) / 6371) * 1.01
                           / cos(radians(abs(p_lat) + degrees((p_km::double precision + 0.02) / 6371) * 1.01)),
                   p_lat + degrees((p_km::double precision + 0.02) / 6371) * 1.01))
  end
$$;

-- The same box, for the callers that already ask for it by this name.
create or replace function public.geo_box(p_lat double precision, p_lng double precision, p_km numeric) returns box
language sql immutable set search_path = '' as $$
  select public.reach_box(p_lat, p_lng, p_km)
$$;

-- Riders on duty by the reach of their radius (replaces the index of their places, which only
-- dispatch read).
create index staff_profiles_on_duty_reach_idx on public.staff_profiles
  using gist (public.reach_box(current_lat, current_lng, service_radius_km)) where is_available;
drop index public.staff_profiles_on_duty_place_idx;

-- The nearest rider on duty within his radius who has not had the order on this leg and has no
-- other offer counting down. The app counts down one offer at a time; a second one sent
-- meanwhile would run out unseen behind it and spend one of the order's tries for nothing.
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

  -- A rider's account and application are asked for as values, so that each is one look-up by
  -- key for the few riders in reach (as joins, the planner reads the whole small tables).
  select sp.user_id, sp.service_radius_km,
         public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) as distance_km
    into v_rider
    from public.staff_profiles sp
   where sp.is_available
     and public.reach_box(sp.current_lat, sp.current_lng, sp.service_radius_km)
         @> box(point(v_origin.lng, v_origin.lat), point(v_origin.lng, v_origin.lat))
     and sp.current_lat is not null and sp.current_lng is not null
     and sp.last_location_at > now() - interval '10 minutes'
     and sp.user_id is distinct from v_order.staff_id
     and public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) <= sp.service_radius_km
     and (select u.role = 'staff' and u.is_active from public.app_users u where u.id = sp.user_id)
     and coalesce((select pa.status = 'approved' from public.partner_applications pa where pa.user_id = sp.user_id), true)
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
