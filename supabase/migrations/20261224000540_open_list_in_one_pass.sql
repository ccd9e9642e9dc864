-- The open list at the cost of the orders it shows: each shop's return legs are read in age
-- order and only as many as the list can hold (all of a shop's return legs are as far away as
-- the shop, so its oldest ones come first), and the list's JSON is written from the rows in one
-- pass instead of an object per order joined, edited and aggregated again.

-- A shop's return legs waiting for a rider, oldest first.
create index orders_returning_merchant_age_idx on public.orders (merchant_id, created_at, id)
  where status = 'ready_delivery' and outbound_rider_id is null;
drop index public.orders_returning_merchant_idx;

-- The nearest `p_limit` orders open to the rider within `p_km` of a place, nearest first (then
-- oldest): pickups by where the customer is, return legs by where their shop is. No settings
-- of its own, so that it is inlined.
create or replace function public.open_orders_nearest(
  p_staff_id uuid, p_lat double precision, p_lng double precision, p_km numeric, p_limit integer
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
      select r.id, r.created_at, s.distance_km
        from (select m.user_id, public.geo_distance_km(p_lat, p_lng, m.lat, m.lng) as distance_km
                from public.merchant_profiles m
               where point(m.lng, m.lat) <@ public.geo_box(p_lat, p_lng, p_km)
                 and m.lat is not null and m.lng is not null) s
        -- The open-to-a-rider rule written out for a return leg: asked through the rule, whose
        -- waiting test covers both legs, the planner misjudges how few rows a shop has and
        -- passes over the index of its return legs in age order.
        cross join lateral (
          select o.id, o.created_at
            from public.orders o
           where o.merchant_id = s.user_id and o.status = 'ready_delivery' and o.outbound_rider_id is null
             and o.staff_id is distinct from p_staff_id
             and not exists (
               select 1 from public.order_assignment_requests a
                where a.order_id = o.id and a.status = 'offered' and a.expires_at > now())
           order by o.created_at, o.id
           limit p_limit) r
       where s.distance_km <= p_km
    ) c
   where c.distance_km <= p_km
   order by c.distance_km, c.created_at, c.id
   limit p_limit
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
        from public.open_orders_nearest(p_staff_id, v_profile.current_lat, v_profile.current_lng, v_reach, 30) n;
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

  -- Each order's row with the rider's figures added, written as JSON in one pass. The customer's
  -- phone stays hidden: of two columns of one name, JSON keeps the last, here the null one.
  select coalesce(to_jsonb(array_agg(listed order by l.position)), '[]'::jsonb)
    into v_orders
    from unnest(v_ids, v_distances) with ordinality as l (id, distance_km, position)
    join public.orders o on o.id = l.id
    cross join lateral (
      select o.*, null::text as phone,
             l.distance_km as rider_distance_km,
             public.travel_minutes(l.distance_km) as rider_eta_minutes,
             coalesce(l.distance_km > v_profile.service_radius_km, false) as rider_outside_radius
    ) listed;
  return v_orders;
end;
$$;

drop function public.open_orders_near(uuid, double precision, double precision, numeric);
revoke execute on function public.open_orders_nearest(uuid, double precision, double precision, numeric, integer)
from public, anon, authenticated;
