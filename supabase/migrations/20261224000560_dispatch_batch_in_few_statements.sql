-- A dispatch batch does its work in a few statements instead of a few per order: the orders of
-- the walk are taken together, every rider who could take each of them is found in one query,
-- and their offers are written in one statement, the orders' tries in another. The oldest order
-- still goes first and takes the nearest rider free for it, as when the orders were placed one
-- by one, so the batch makes the offers it made before.

create or replace function public.dispatch_batch(p_size integer default 50, out considered integer, out offered integer)
language plpgsql security definer set search_path = '' as $$
declare
  v_cursor public.dispatch_cursor;
  v_timeout integer;
  v_max_attempts integer;
  v_order record;
  v_lapsed integer := 0;
  v_room integer;
  v_ids uuid[];
  v_created timestamptz[];
  v_walked integer;
  v_pair record;
  v_given bigint := 0;
  v_orders uuid[] := '{}';
  v_riders uuid[] := '{}';
  v_legs text[] := '{}';
  v_distances numeric[] := '{}';
  v_radii numeric[] := '{}';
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

  -- The order is locked before its offer, as claims and answers lock them; one held elsewhere
  -- waits for the next batch.
  for v_order in
    select r.order_id as id from public.order_assignment_requests r
     where r.status = 'offered' and r.expires_at <= now()
     order by r.expires_at
     limit p_size
  loop
    perform 1 from public.orders o where o.id = v_order.id for update skip locked;
    continue when not found;
    v_lapsed := v_lapsed + 1;
    if public.dispatch_order(v_order.id) is not null then
      offered := offered + 1;
    end if;
  end loop;

  v_room := greatest(p_size - v_lapsed, 0);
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

  -- Every rider who could take each of these orders, nearest first; oldest order first, each
  -- takes the nearest of them not given one of the orders before it.
  for v_pair in
    select w.position, w.id, w.leg, sp.user_id, sp.service_radius_km, d.km
      from (select l.position, o.id, o.staff_id, public.order_leg(o) as leg, origin.lat, origin.lng
              from unnest(v_ids) with ordinality as l (id, position)
              join public.orders o on o.id = l.id
              cross join lateral public.order_leg_origin(o) origin) w
      join public.staff_profiles sp
        on sp.is_available
       and public.reach_box(sp.current_lat, sp.current_lng, sp.service_radius_km) @> box(point(w.lng, w.lat), point(w.lng, w.lat))
      cross join lateral (select public.geo_distance_km(sp.current_lat, sp.current_lng, w.lat, w.lng) as km) d
     where w.lat is not null and w.lng is not null
       and sp.current_lat is not null and sp.current_lng is not null
       and sp.last_location_at > now() - interval '10 minutes'
       and sp.user_id is distinct from w.staff_id
       and d.km <= sp.service_radius_km
       and (select u.role = 'staff' and u.is_active from public.app_users u where u.id = sp.user_id)
       and coalesce((select pa.status = 'approved' from public.partner_applications pa where pa.user_id = sp.user_id), true)
       and not exists (
         select 1 from public.order_assignment_requests r
          where r.order_id = w.id and r.leg = w.leg and r.staff_id = sp.user_id)
       and not exists (
         select 1 from public.order_assignment_requests r
          where r.staff_id = sp.user_id and r.status = 'offered' and r.expires_at > now())
     order by w.position, d.km, sp.last_location_at desc
  loop
    continue when v_pair.position = v_given or v_pair.user_id = any(v_riders);
    v_given := v_pair.position;
    v_orders := v_orders || v_pair.id;
    v_riders := v_riders || v_pair.user_id;
    v_legs := v_legs || v_pair.leg;
    v_distances := v_distances || v_pair.km;
    v_radii := v_radii || v_pair.service_radius_km;
  end loop;

  insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at)
  select g.order_id, g.staff_id, 'offered', g.leg, g.km, public.travel_minutes(g.km), now() + make_interval(secs => v_timeout)
    from unnest(v_orders, v_riders, v_legs, v_distances) with ordinality as g (order_id, staff_id, leg, km, position)
   order by g.position;
  update public.orders o
     set assignment_attempt_count = o.assignment_attempt_count + 1,
         assignment_radius_km = g.radius
    from unnest(v_orders, v_radii) as g (id, radius)
   where o.id = g.id;
  offered := offered + cardinality(v_orders);

  -- A walk that found fewer orders than it had room for has come round; none room, it stays.
  if v_room > 0 then
    update public.dispatch_cursor
       set after_created_at = case when v_walked < v_room then null else v_created[v_walked] end,
           after_order_id = case when v_walked < v_room then null else v_ids[v_walked] end,
           updated_at = now()
     where id;
  end if;
  considered := v_walked + v_lapsed;
  -- Reported as come round only when the walk itself found too few.
  if v_room > 0 and v_walked < v_room then
    considered := least(considered, p_size - 1);
  end if;
end;
$$;
