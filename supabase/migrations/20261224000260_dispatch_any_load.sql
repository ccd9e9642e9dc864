-- Dispatch offers an order to every rider on duty with a fresh position within his radius,
-- whatever he already holds: the offer is his to decline, and a full hand is no reason to
-- keep the nearest rider from hearing of work next to him.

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

  select sp.user_id, sp.service_radius_km,
         public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) as distance_km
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
     and public.geo_distance_km(sp.current_lat, sp.current_lng, v_origin.lat, v_origin.lng) <= sp.service_radius_km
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
          public.travel_minutes(v_rider.distance_km), now() + make_interval(secs => v_timeout))
  returning id into v_offer_id;

  update public.orders
     set assignment_attempt_count = assignment_attempt_count + 1,
         assignment_radius_km = v_rider.service_radius_km
   where id = p_order_id;
  return v_offer_id;
end;
$$;

revoke execute on function public.dispatch_order(uuid) from public, anon, authenticated;
grant execute on function public.dispatch_order(uuid) to service_role;
