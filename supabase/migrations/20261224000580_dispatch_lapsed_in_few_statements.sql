-- A dispatch batch passes on the orders whose offers have run out in a few statements too, as
-- it already places the orders of its walk: their orders are locked and their offers ended
-- together, and both kinds are placed by one procedure that finds every rider who could take
-- each order in one query. Lapsed orders still go first, in the order their offers ran out.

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
