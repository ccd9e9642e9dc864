-- The open-to-a-rider rule as a set of orders that Postgres folds into each query using it (a
-- function called per row cost more than the rest of the open list), and the travel time as
-- one expression as well.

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

drop function public.order_open_to_rider(public.orders, uuid);

revoke execute on function public.orders_open_to_rider(uuid) from public, anon, authenticated;
