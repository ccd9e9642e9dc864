-- A dispatch batch does its work in a few statements instead of a few per order. The orders
-- whose offers have run out are locked and their offers ended together; those orders and the
-- orders of the walk are placed by one procedure that finds every rider who could take each of
-- them in one query and writes their offers in one statement, the orders' tries in another.
-- Lapsed orders still go first, in the order their offers ran out, and the oldest order of the
-- walk takes the nearest rider free for it, as when the orders were placed one by one, so the
-- batch makes the offers it made before. Who may take an order is written once, for the order
-- placed alone and for the batch, as one inlined query that each asks with its own ordering.

-- The riders on duty who could take an order's leg starting at a place: within their own radius
-- of it (found by the box the radius spans), with a fresh position, an active rider's account
-- and no application other than an approved one, not the order's own rider, not offered this
-- order on this leg before, and with no other offer counting down (the app counts down one
-- offer at a time; a second one sent meanwhile would run out unseen behind it and spend one of
-- the order's tries for nothing). A rider's account and application are asked for as values,
-- so that each is one look-up by key for the few riders in reach (as joins, the planner reads
-- the whole small tables). No settings of its own, so that it is inlined.
create or replace function public.riders_who_can_take(
  p_order_id uuid, p_leg text, p_order_staff_id uuid, p_lat double precision, p_lng double precision
) returns table (user_id uuid, service_radius_km numeric, distance_km numeric, last_location_at timestamptz)
language sql stable as $$
  select sp.user_id, sp.service_radius_km, d.km, sp.last_location_at
    from public.staff_profiles sp
    cross join lateral (select public.geo_distance_km(sp.current_lat, sp.current_lng, p_lat, p_lng) as km) d
   where sp.is_available
     and public.reach_box(sp.current_lat, sp.current_lng, sp.service_radius_km) @> box(point(p_lng, p_lat), point(p_lng, p_lat))
     and sp.current_lat is not null and sp.current_lng is not null
     and sp.last_location_at > now() - interval '10 minutes'
     and sp.user_id is distinct from p_order_staff_id
     and d.km <= sp.service_radius_km
     and (select u.role = 'staff' and u.is_active from public.app_users u where u.id = sp.user_id)
     and coalesce((select pa.status = 'approved' from public.partner_applications pa where pa.user_id = sp.user_id), true)
     and not exists (
       select 1 from public.order_assignment_requests r
        where r.order_id = p_order_id and r.leg = p_leg and r.staff_id = sp.user_id)
     and not exists (
       select 1 from public.order_assignment_requests r
        where r.staff_id = sp.user_id and r.status = 'offered' and r.expires_at > now())
$$;

-- The nearest of them, for an order placed alone.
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

  select r.user_id, r.service_radius_km, r.distance_km
    into v_rider
    from public.riders_who_can_take(p_order_id, v_leg, v_order.staff_id, v_origin.lat, v_origin.lng) r
   order by r.distance_km, r.last_location_at desc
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

revoke execute on function public.riders_who_can_take(uuid, text, uuid, double precision, double precision)
from public, anon, authenticated;

-- Offers for orders already locked, taken in the order given: each takes the nearest rider who
-- can take it and was not given one of the orders before it, as if they were placed one by one.
-- The offers are written in one statement and the orders' tries in another. Returns the offers
-- made.
create or replace function public.dispatch_place(p_ids uuid[], p_timeout integer) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_pair record;
  v_given bigint := 0;
  v_orders uuid[] := '{}';
  v_riders uuid[] := '{}';
  v_legs text[] := '{}';
  v_distances numeric[] := '{}';
  v_radii numeric[] := '{}';
begin
  if cardinality(p_ids) = 0 then
    return 0;
  end if;
  for v_pair in
    select w.position, w.id, w.leg, r.user_id, r.service_radius_km, r.distance_km
      from (select l.position, o.id, o.staff_id, public.order_leg(o) as leg, origin.lat, origin.lng
              from unnest(p_ids) with ordinality as l (id, position)
              join public.orders o on o.id = l.id
              cross join lateral public.order_leg_origin(o) origin) w
      cross join lateral public.riders_who_can_take(w.id, w.leg, w.staff_id, w.lat, w.lng) r
     order by w.position, r.distance_km, r.last_location_at desc
  loop
    continue when v_pair.position = v_given or v_pair.user_id = any(v_riders);
    v_given := v_pair.position;
    v_orders := v_orders || v_pair.id;
    v_riders := v_riders || v_pair.user_id;
    v_legs := v_legs || v_pair.leg;
    v_distances := v_distances || v_pair.distance_km;
    v_radii := v_radii || v_pair.service_radius_km;
  end loop;

  insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at)
  select g.order_id, g.staff_id, 'offered', g.leg, g.km, public.travel_minutes(g.km), now() + make_interval(secs => p_timeout)
    from unnest(v_orders, v_riders, v_legs, v_distances) with ordinality as g (order_id, staff_id, leg, km, position)
   order by g.position;
  update public.orders o
     set assignment_attempt_count = o.assignment_attempt_count + 1,
         assignment_radius_km = g.radius
    from unnest(v_orders, v_radii) as g (id, radius)
   where o.id = g.id;
  return cardinality(v_orders);
end;
$$;

-- One short batch of dispatch, in its own statement: first the orders whose offer has just run
-- out (they pass to the next rider at once), then the next waiting orders with tries left after
-- where the previous batch stopped, oldest first, starting over at the oldest once the walk
-- reaches the newest. Rows another transaction holds are left for the next batch; a batch
-- already running elsewhere makes this one return at once. `considered` below `p_size` means
-- the walk has come round.
create or replace function public.dispatch_batch(p_size integer default 50, out considered integer, out offered integer)
language plpgsql security definer set search_path = '' as $$
declare
  v_cursor public.dispatch_cursor;
  v_timeout integer;
  v_max_attempts integer;
  v_lapsed uuid[];
  v_again uuid[];
  v_room integer;
  v_ids uuid[];
  v_created timestamptz[];
  v_walked integer;
begin
  considered := 0;
  offered := 0;
  select * into v_cursor from public.dispatch_cursor where id for update skip locked;
  if not found then
    return;
  end if;
  select coalesce(offer_timeout_seconds, 60), coalesce(dispatch_max_attempts, 5)
    into v_timeout, v_max_attempts from public.platform_settings where id;
  v_timeout := coalesce(v_timeout, 60);
  v_max_attempts := coalesce(v_max_attempts, 5);

  -- The orders of offers that have run out, in the order they ran out. Each order is locked
  -- before its offer, as claims and answers lock them; one held elsewhere waits for the next
  -- batch. The run-out offers of those still waiting for a rider end here; those with tries
  -- left pass on.
  select coalesce(array_agg(l.id order by l.expires_at), '{}')
    into v_lapsed
    from (
      select o.id, x.expires_at
        from (select r.order_id, r.expires_at from public.order_assignment_requests r
               where r.status = 'offered' and r.expires_at <= now()
               order by r.expires_at
               limit p_size) x
        join public.orders o on o.id = x.order_id
       for update of o skip locked
    ) l;
  update public.order_assignment_requests r
     set status = 'expired', responded_at = now(), response_note = coalesce(r.response_note, 'หมดเวลาตอบรับ')
    from public.orders o
   where o.id = r.order_id and r.order_id = any(v_lapsed) and r.status = 'offered' and r.expires_at <= now()
     and public.order_needs_rider(o);
  select coalesce(array_agg(o.id order by l.position), '{}')
    into v_again
    from unnest(v_lapsed) with ordinality as l (id, position)
    join public.orders o on o.id = l.id
   where public.order_needs_rider(o)
     and not exists (select 1 from public.order_assignment_requests r where r.order_id = o.id and r.status = 'offered')
     and (select count(*) from public.order_assignment_requests r
           where r.order_id = o.id and r.leg = public.order_leg(o)) < v_max_attempts;
  offered := offered + public.dispatch_place(v_again, v_timeout);

  v_room := greatest(p_size - cardinality(v_lapsed), 0);
  select coalesce(array_agg(w.id order by w.created_at, w.id), '{}'), coalesce(array_agg(w.created_at order by w.created_at, w.id), '{}')
    into v_ids, v_created
    from (
      select o.id, o.created_at from public.orders o
       where ((o.status = 'accepted' and o.staff_id is null) or (o.status = 'ready_delivery' and o.outbound_rider_id is null))
         and (v_cursor.after_created_at is null or (o.created_at, o.id) > (v_cursor.after_created_at, v_cursor.after_order_id))
         and not exists (
           select 1 from public.order_assignment_requests r where r.order_id = o.id and r.status = 'offered')
         and (select count(*) from public.order_assignment_requests r
               where r.order_id = o.id and r.leg = case when o.status = 'ready_delivery' then 'delivery' else 'pickup' end) < v_max_attempts
       order by o.created_at, o.id
       limit v_room
       for update of o skip locked
    ) w;
  v_walked := cardinality(v_ids);

  offered := offered + public.dispatch_place(v_ids, v_timeout);

  -- A walk that found fewer orders than it had room for has come round; none room, it stays.
  if v_room > 0 then
    update public.dispatch_cursor
       set after_created_at = case when v_walked < v_room then null else v_created[v_walked] end,
           after_order_id = case when v_walked < v_room then null else v_ids[v_walked] end,
           updated_at = now()
     where id;
  end if;
  considered := v_walked + cardinality(v_lapsed);
  -- Reported as come round only when the walk itself found too few.
  if v_room > 0 and v_walked < v_room then
    considered := least(considered, p_size - 1);
  end if;
end;
$$;

revoke execute on function public.dispatch_place(uuid[], integer) from public, anon, authenticated;
