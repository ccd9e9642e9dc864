-- Dispatch takes an order's lock before its offer's, the order claims and answers take them in,
-- so a claim racing a tick over an offer that has just run out never deadlocks with it.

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

