-- Dispatch that reaches every waiting order in turn and costs what the riders near an order
-- cost: the riders on duty are found by their place (their account and application looked up by
-- key for those riders only), the waiting orders are walked from where the last batch stopped,
-- and each batch is short and passes over rows others hold. A tick makes at most 25 offers (with
-- one offer counting down per rider there are rarely more riders free than that), so it stays
-- short; each batch asks for no more orders than the offers left to make. An order's lock is
-- taken before its offer's, the order claims and answers take them in, so a claim racing a tick
-- over an offer that has just run out never deadlocks with it.

-- Where the walk through the waiting orders stands (one row; none before the first batch).
create table public.dispatch_cursor (
  id boolean primary key default true check (id),
  after_created_at timestamptz,
  after_order_id uuid,
  updated_at timestamptz not null default now()
);
alter table public.dispatch_cursor enable row level security;
revoke all on public.dispatch_cursor from anon, authenticated;
insert into public.dispatch_cursor (id) values (true) on conflict do nothing;

-- The nearest rider on duty within his radius who has not had the order on this leg and has no
-- other offer counting down, looked up among the riders whose place lies near the order. The app
-- counts down one offer at a time; a second one sent meanwhile would run out unseen behind it
-- and spend one of the order's tries for nothing.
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
  v_max_attempts integer;
  v_order record;
  v_lapsed integer := 0;
  v_last_at timestamptz;
  v_last_id uuid;
  v_room integer;
  v_walked integer := 0;
begin
  considered := 0;
  offered := 0;
  select * into v_cursor from public.dispatch_cursor where id for update skip locked;
  if not found then
    return;
  end if;
  select coalesce(dispatch_max_attempts, 5) into v_max_attempts from public.platform_settings where id;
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
  for v_order in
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
  loop
    v_walked := v_walked + 1;
    v_last_at := v_order.created_at;
    v_last_id := v_order.id;
    if public.dispatch_order(v_order.id) is not null then
      offered := offered + 1;
    end if;
  end loop;

  -- A walk that found fewer orders than it had room for has come round; none room, it stays.
  if v_room > 0 then
    update public.dispatch_cursor
       set after_created_at = case when v_walked < v_room then null else v_last_at end,
           after_order_id = case when v_walked < v_room then null else v_last_id end,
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

-- The scheduled tick: batches until the walk comes round, 200 orders were considered or 25
-- offers made, then offers of orders that no longer need a rider simply lapse. Returns the
-- offers made.
create or replace function public.dispatch_tick() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_batch record;
  v_asked integer;
  v_seen integer := 0;
  v_made integer := 0;
begin
  loop
    v_asked := least(25, 25 - v_made);
    select * into v_batch from public.dispatch_batch(v_asked);
    v_seen := v_seen + v_batch.considered;
    v_made := v_made + v_batch.offered;
    exit when v_batch.considered < v_asked or v_seen >= 200 or v_made >= 25;
  end loop;
  perform public.dispatch_expire_lapsed();
  return v_made;
end;
$$;

create or replace function public.dispatch_expire_lapsed() returns integer
language sql security definer set search_path = '' as $$
  with lapsed as (
    update public.order_assignment_requests
       set status = 'expired', responded_at = now(), response_note = coalesce(response_note, 'หมดเวลาตอบรับ')
     where status = 'offered' and expires_at <= now()
    returning 1)
  select count(*)::integer from lapsed
$$;

revoke execute on function
  public.dispatch_batch(integer),
  public.dispatch_expire_lapsed()
from public, anon, authenticated;
grant execute on function
  public.dispatch_batch(integer),
  public.dispatch_expire_lapsed()
to service_role;
