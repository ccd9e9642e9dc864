-- The rider's writes behind the server functions: duty and radius, position reports with the
-- route figures of his orders, the open orders, answers to offers, claims, status steps with
-- their proofs and the commission, and push tokens. Each call is one transaction; a refusal
-- (raise_refusal: SQLSTATE + HTTP status) leaves everything as it was. The caller's account id comes from the
-- function that verified him; only the service may call these.

-- duty and radius ------------------------------------------------------------------------------

create or replace function public.rider_update_availability(
  p_staff_id uuid,
  p_is_available boolean default null,
  p_service_radius_km numeric default null,
  p_lat double precision default null,
  p_lng double precision default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_active_rider(p_staff_id);
  if p_is_available is null and p_service_radius_km is null then
    perform public.raise_refusal(400, 'ไม่มีข้อมูลที่จะบันทึก กรุณาลองใหม่อีกครั้ง');
  end if;
  if p_service_radius_km is not null and (p_service_radius_km < 1 or p_service_radius_km > 20) then
    perform public.raise_refusal(400, 'รัศมีรับงานต้องอยู่ระหว่าง 1 ถึง 20 กม.');
  end if;

  update public.staff_profiles
     set is_available = coalesce(p_is_available, is_available),
         service_radius_km = coalesce(round(p_service_radius_km, 1), service_radius_km),
         current_lat = case when p_lat is not null and p_lng is not null then p_lat else current_lat end,
         current_lng = case when p_lat is not null and p_lng is not null then p_lng else current_lng end,
         last_location_at = case when p_lat is not null and p_lng is not null then now() else last_location_at end
   where user_id = p_staff_id;
  return public.staff_profile_json(p_staff_id);
end;
$$;

-- route figures ----------------------------------------------------------------------------------

-- Where the rider is heading on the order's current route, how far he still has to go on the
-- leg, and the leg's length as known so far. The return leg counts the way to the shop too.
create or replace function public.order_route_figures(
  p_order public.orders, p_lat double precision, p_lng double precision,
  out leg text, out target_lat double precision, out target_lng double precision,
  out remaining_km numeric, out route_km numeric, out progress numeric, out eta_minutes integer
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_shop_lat double precision;
  v_shop_lng double precision;
begin
  select m.lat, m.lng into v_shop_lat, v_shop_lng from public.merchant_profiles m where m.user_id = p_order.merchant_id;
  if p_order.status = 'pickup_route' then
    leg := 'pickup';
    target_lat := p_order.pickup_lat;
    target_lng := p_order.pickup_lng;
    remaining_km := public.geo_distance_km(p_lat, p_lng, target_lat, target_lng);
    route_km := p_order.pickup_route_distance_km;
  elsif p_order.status = 'delivery_accepted' then
    leg := 'delivery';
    target_lat := coalesce(v_shop_lat, p_order.dropoff_lat);
    target_lng := coalesce(v_shop_lng, p_order.dropoff_lng);
    remaining_km := public.geo_distance_km(p_lat, p_lng, target_lat, target_lng)
      + coalesce(public.geo_distance_km(v_shop_lat, v_shop_lng, p_order.dropoff_lat, p_order.dropoff_lng), 0);
    route_km := p_order.delivery_route_distance_km;
  elsif p_order.status = 'delivery_route' then
    leg := 'delivery';
    target_lat := p_order.dropoff_lat;
    target_lng := p_order.dropoff_lng;
    remaining_km := public.geo_distance_km(p_lat, p_lng, target_lat, target_lng);
    route_km := p_order.delivery_route_distance_km;
  else
    return;
  end if;
  if remaining_km is null then
    return;
  end if;
  route_km := greatest(coalesce(route_km, remaining_km), remaining_km);
  progress := case when route_km > 0 then round(1 - remaining_km / route_km, 4) else 1 end;
  eta_minutes := case when remaining_km > 0 then greatest(1, ceil(remaining_km / 24 * 60))::integer else 0 end;
end;
$$;

-- Lays the route figures of a position onto the order's leg columns.
create or replace function public.apply_route_figures(
  p_order_id uuid, p_lat double precision, p_lng double precision,
  out leg text, out target_lat double precision, out target_lng double precision,
  out remaining_km numeric, out route_km numeric, out progress numeric, out eta_minutes integer
)
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
begin
  select * into v_order from public.orders where id = p_order_id;
  select f.leg, f.target_lat, f.target_lng, f.remaining_km, f.route_km, f.progress, f.eta_minutes
    into leg, target_lat, target_lng, remaining_km, route_km, progress, eta_minutes
    from public.order_route_figures(v_order, p_lat, p_lng) f;
  if leg = 'pickup' then
    update public.orders
       set pickup_route_distance_km = route_km, pickup_remaining_km = remaining_km,
           pickup_eta_minutes = eta_minutes, pickup_route_progress = progress
     where id = p_order_id;
  elsif leg = 'delivery' then
    update public.orders
       set delivery_route_distance_km = route_km, delivery_remaining_km = remaining_km,
           delivery_eta_minutes = eta_minutes, delivery_route_progress = progress
     where id = p_order_id;
  end if;
end;
$$;

-- Keeps the rider's last position and one line of his track.
create or replace function public.record_rider_position(
  p_staff_id uuid, p_order_id uuid, p_lat double precision, p_lng double precision,
  p_district text, p_accuracy_m numeric
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_status text;
  v_figures record;
begin
  select null::text as leg, null::double precision as target_lat, null::double precision as target_lng,
         null::numeric as remaining_km, null::numeric as route_km, null::numeric as progress, null::integer as eta_minutes
    into v_figures;
  update public.staff_profiles
     set current_lat = p_lat, current_lng = p_lng,
         current_district = coalesce(nullif(btrim(p_district), ''), current_district),
         last_location_at = now()
   where user_id = p_staff_id;

  if p_order_id is not null then
    select * into v_figures from public.apply_route_figures(p_order_id, p_lat, p_lng);
    select status into v_status from public.orders where id = p_order_id;
  end if;

  insert into public.staff_locations
    (staff_id, order_id, lat, lng, route_status, target_lat, target_lng, distance_to_target_km,
     eta_minutes, route_progress, district, accuracy_m)
  values
    (p_staff_id, p_order_id, p_lat, p_lng, v_status, v_figures.target_lat, v_figures.target_lng,
     v_figures.remaining_km, v_figures.eta_minutes, v_figures.progress, left(nullif(btrim(p_district), ''), 120),
     case when p_accuracy_m >= 0 then round(p_accuracy_m, 1) end);

  if v_figures.leg is null then
    return null;
  end if;
  return jsonb_build_object('leg', v_figures.leg, 'remainingKm', v_figures.remaining_km,
    'etaMinutes', v_figures.eta_minutes, 'progress', v_figures.progress, 'routeKm', v_figures.route_km);
end;
$$;

create or replace function public.rider_report_location(
  p_staff_id uuid,
  p_lat double precision,
  p_lng double precision,
  p_order_id uuid default null,
  p_district text default null,
  p_accuracy_m numeric default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_route jsonb;
begin
  perform public.require_active_rider(p_staff_id);
  if p_order_id is not null then
    select * into v_order from public.orders where id = p_order_id for update;
    if not found or v_order.staff_id is distinct from p_staff_id then
      perform public.raise_refusal(403, 'งานนี้ไม่ได้อยู่ในความรับผิดชอบของคุณ');
    end if;
  end if;
  v_route := public.record_rider_position(p_staff_id, p_order_id, p_lat, p_lng, p_district, p_accuracy_m);
  return jsonb_build_object('staffProfile', public.staff_profile_json(p_staff_id), 'route', v_route);
end;
$$;

-- open orders ---------------------------------------------------------------------------------------

-- Orders waiting for a rider around the caller (nearest first), with his distance, travel time
-- and whether they lie outside his radius. The customer's phone number stays with the rider
-- who takes the order.
create or replace function public.rider_list_open_orders(p_staff_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_profile public.staff_profiles;
  v_orders jsonb;
begin
  v_profile := public.require_active_rider(p_staff_id);
  select coalesce(jsonb_agg(item.data order by item.distance_km nulls last, item.created_at), '[]'::jsonb)
    into v_orders
    from (
      select (to_jsonb(o) - 'phone') || jsonb_build_object(
               'phone', null,
               'rider_distance_km', d.distance_km,
               'rider_eta_minutes', public.travel_minutes(d.distance_km),
               'rider_outside_radius', coalesce(d.distance_km > v_profile.service_radius_km, false)) as data,
             d.distance_km, o.created_at
        from public.orders o
        cross join lateral public.order_leg_origin(o) origin
        cross join lateral (select public.geo_distance_km(v_profile.current_lat, v_profile.current_lng, origin.lat, origin.lng) as distance_km) d
       where ((o.status = 'accepted' and o.staff_id is null)
           or (o.status = 'ready_delivery' and o.outbound_rider_id is null))
         and o.staff_id is distinct from p_staff_id
         and not exists (
           select 1 from public.order_assignment_requests r
            where r.order_id = o.id and r.status = 'offered' and r.expires_at > now())
         and (d.distance_km is null or d.distance_km <= greatest(v_profile.service_radius_km * 3, 10))
       order by d.distance_km nulls last, o.created_at
       limit 30
    ) item;
  return v_orders;
end;
$$;

-- taking an order ---------------------------------------------------------------------------------

-- Gives the order's current leg to the rider: the pickup leg starts his way to the customer,
-- the return leg his way to the shop. Other live offers of the order end here.
create or replace function public.assign_order_leg(
  p_order_id uuid, p_staff_id uuid, p_via text, p_note text
) returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_profile public.staff_profiles;
  v_next text;
begin
  select * into v_order from public.orders where id = p_order_id;
  select * into v_profile from public.staff_profiles where user_id = p_staff_id;
  if public.order_leg(v_order) = 'pickup' then
    v_next := 'pickup_route';
    update public.orders
       set status = v_next, staff_id = p_staff_id, inbound_rider_id = p_staff_id,
           pickup_route_started_at = now(), pickup_route_distance_km = null,
           pickup_remaining_km = null, pickup_eta_minutes = null, pickup_route_progress = 0
     where id = p_order_id;
  else
    v_next := 'delivery_accepted';
    update public.orders
       set status = v_next, staff_id = p_staff_id, outbound_rider_id = p_staff_id,
           delivery_route_distance_km = null, delivery_remaining_km = null,
           delivery_eta_minutes = null, delivery_route_progress = 0
     where id = p_order_id;
  end if;

  update public.order_assignment_requests
     set status = 'cancelled', responded_at = now(), response_note = coalesce(response_note, 'มีไรเดอร์รับงานแล้ว')
   where order_id = p_order_id and status = 'offered';

  if v_profile.current_lat is not null and v_profile.current_lng is not null then
    perform public.apply_route_figures(p_order_id, v_profile.current_lat, v_profile.current_lng);
  end if;
  perform public.record_order_step(p_order_id, v_order.status, v_next, p_staff_id, 'rider',
    coalesce(p_note, case p_via when 'offer' then 'รับงานจากข้อเสนอ' else 'รับงานจากรายการงานว่าง' end));
  select * into v_order from public.orders where id = p_order_id;
  return v_order;
end;
$$;

create or replace function public.rider_respond_offer(
  p_staff_id uuid, p_assignment_id uuid, p_response text, p_note text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_order_id uuid;
  v_order public.orders;
  v_offer public.order_assignment_requests;
begin
  perform public.require_active_rider(p_staff_id);
  if p_response is null or p_response not in ('accepted', 'rejected', 'expired') then
    perform public.raise_refusal(400, 'คำตอบไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง');
  end if;
  select order_id into v_order_id from public.order_assignment_requests
   where id = p_assignment_id and staff_id = p_staff_id;
  if v_order_id is null then
    perform public.raise_refusal(404, 'ไม่พบข้อเสนองานนี้ กรุณารีเฟรชรายการงาน');
  end if;
  -- The order first, then the offer: the same order of locks as claims and dispatch.
  select * into v_order from public.orders where id = v_order_id for update;
  select * into v_offer from public.order_assignment_requests where id = p_assignment_id for update;

  if p_response = 'expired' then
    if v_offer.status = 'offered' then
      update public.order_assignment_requests
         set status = 'expired', responded_at = now(), response_note = left(coalesce(p_note, 'หมดเวลาตอบรับ'), 500)
       where id = p_assignment_id;
      perform public.dispatch_order(v_order_id);
    end if;
    return jsonb_build_object('assignmentId', p_assignment_id, 'status', 'expired');
  end if;

  if v_offer.status <> 'offered' or v_offer.expires_at <= now() then
    perform public.raise_refusal(409, 'ข้อเสนองานนี้หมดเวลาหรือถูกตอบไปแล้ว');
  end if;

  if p_response = 'rejected' then
    update public.order_assignment_requests
       set status = 'rejected', responded_at = now(), response_note = left(p_note, 500)
     where id = p_assignment_id;
    perform public.dispatch_order(v_order_id);
    return jsonb_build_object('assignmentId', p_assignment_id, 'status', 'rejected');
  end if;

  if not public.order_needs_rider(v_order) then
    perform public.raise_refusal(409, 'งานนี้มีไรเดอร์รับไปแล้ว');
  end if;
  update public.order_assignment_requests
     set status = 'accepted', responded_at = now(), response_note = left(p_note, 500)
   where id = p_assignment_id;
  v_order := public.assign_order_leg(v_order_id, p_staff_id, 'offer', null);
  return jsonb_build_object('assignmentId', p_assignment_id, 'status', 'accepted',
    'orderId', v_order.id, 'orderStatus', v_order.status);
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
  -- Two riders claiming at once queue on this lock; the second finds the order taken.
  select * into v_order from public.orders where id = p_order_id for update;
  if not found then
    perform public.raise_refusal(404, 'ไม่พบงานนี้ กรุณารีเฟรชรายการงาน');
  end if;
  if not public.order_needs_rider(v_order) then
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

-- status steps ------------------------------------------------------------------------------------

-- The platform's commission on a completed order, charged once to the rider's wallet.
create or replace function public.charge_order_commission(p_order_id uuid, p_staff_id uuid) returns numeric
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_rate numeric;
  v_amount numeric;
begin
  select * into v_order from public.orders where id = p_order_id;
  if v_order.commission_charged_at is not null then
    return v_order.commission_amount;
  end if;
  select coalesce(sp.commission_rate, (select commission_rate from public.platform_settings where id), 0.15)
    into v_rate from public.staff_profiles sp where sp.user_id = p_staff_id;
  v_rate := coalesce(v_rate, 0.15);
  v_amount := round(coalesce(v_order.price_final, v_order.price_estimate, 0) * v_rate, 2);

  if v_amount > 0 then
    insert into public.staff_wallets (staff_id) values (p_staff_id) on conflict (staff_id) do nothing;
    insert into public.wallet_transactions
      (staff_id, transaction_type, status, amount, description, reference, order_id, completed_at)
    values
      (p_staff_id, 'commission', 'completed', -v_amount, 'ค่าคอมมิชชั่นงาน ' || v_order.code,
       'order-commission:' || v_order.id, v_order.id, now());
    update public.staff_wallets set balance = balance - v_amount where staff_id = p_staff_id;
  end if;
  update public.orders
     set commission_rate = v_rate, commission_amount = v_amount, commission_charged_at = now()
   where id = p_order_id;
  return v_amount;
end;
$$;

create or replace function public.rider_update_order_status(
  p_staff_id uuid,
  p_order_id uuid,
  p_next_status text,
  p_detail text default null,
  p_washing_minutes integer default null,
  p_lat double precision default null,
  p_lng double precision default null,
  p_district text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_expected text;
  v_minutes_left integer;
  v_has_position boolean := p_lat is not null and p_lng is not null;
  v_commission numeric;
begin
  perform public.require_active_rider(p_staff_id);
  select * into v_order from public.orders where id = p_order_id for update;
  if not found or v_order.staff_id is distinct from p_staff_id then
    perform public.raise_refusal(403, 'งานนี้ไม่ได้อยู่ในความรับผิดชอบของคุณ');
  end if;
  v_expected := public.rider_next_status(v_order.status);
  if v_expected is null then
    perform public.raise_refusal(409, 'งานนี้ไม่มีสถานะถัดไป');
  end if;
  if p_next_status is distinct from v_expected then
    perform public.raise_refusal(409, 'สถานะงานเปลี่ยนไปแล้ว กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง');
  end if;

  if v_order.status = 'washing' and v_order.washing_ready_at > now() then
    v_minutes_left := ceil(extract(epoch from v_order.washing_ready_at - now()) / 60)::integer;
    perform public.raise_refusal(409, 'ยังไม่ครบเวลาซัก อีกประมาณ ' || v_minutes_left || ' นาที');
  end if;
  if p_next_status = 'washing' and (p_washing_minutes is null or p_washing_minutes < 1) then
    perform public.raise_refusal(400, 'กรุณากรอกเวลาซักอย่างน้อย 1 นาที');
  end if;
  if p_next_status = 'washing' and p_washing_minutes > 1440 then
    perform public.raise_refusal(400, 'เวลาซักต้องไม่เกิน 24 ชั่วโมง');
  end if;
  if p_next_status = 'dropped_at_laundry' and not exists (
       select 1 from public.order_proofs where order_id = p_order_id and kind = 'laundry' and staff_id = p_staff_id) then
    perform public.raise_refusal(409, 'กรุณาถ่ายรูปหลักฐานส่งผ้าถึงร้านก่อนเปลี่ยนสถานะ');
  end if;
  if p_next_status = 'completed' and not exists (
       select 1 from public.order_proofs where order_id = p_order_id and kind = 'delivery' and staff_id = p_staff_id) then
    perform public.raise_refusal(409, 'กรุณาถ่ายรูปหลักฐานส่งผ้าคืนลูกค้าก่อนปิดงาน');
  end if;

  update public.orders
     set status = p_next_status,
         pickup_arrived_at = case when p_next_status = 'pickup_arrived' then now() else pickup_arrived_at end,
         picked_up_at = case when p_next_status = 'picked_up' then now() else picked_up_at end,
         dropped_at_laundry_at = case when p_next_status = 'dropped_at_laundry' then now() else dropped_at_laundry_at end,
         washing_started_at = case when p_next_status = 'washing' then now() else washing_started_at end,
         washing_estimated_minutes = case when p_next_status = 'washing' then p_washing_minutes else washing_estimated_minutes end,
         washing_ready_at = case when p_next_status = 'washing' then now() + make_interval(mins => p_washing_minutes) else washing_ready_at end,
         washing_finished_at = case when p_next_status = 'packing' then now() else washing_finished_at end,
         outbound_rider_id = case when p_next_status = 'delivery_accepted' then p_staff_id else outbound_rider_id end,
         delivery_route_distance_km = case when p_next_status = 'delivery_accepted' then null else delivery_route_distance_km end,
         delivery_route_started_at = case when p_next_status = 'delivery_route' then now() else delivery_route_started_at end,
         delivery_remaining_km = case when p_next_status = 'delivery_arrived' then 0 else delivery_remaining_km end,
         delivery_eta_minutes = case when p_next_status = 'delivery_arrived' then 0 else delivery_eta_minutes end,
         delivery_route_progress = case p_next_status when 'delivery_accepted' then 0 when 'delivery_arrived' then 1 else delivery_route_progress end,
         pickup_remaining_km = case when p_next_status = 'pickup_arrived' then 0 else pickup_remaining_km end,
         pickup_eta_minutes = case when p_next_status = 'pickup_arrived' then 0 else pickup_eta_minutes end,
         pickup_route_progress = case when p_next_status = 'pickup_arrived' then 1 else pickup_route_progress end,
         completed_at = case when p_next_status = 'completed' then now() else completed_at end
   where id = p_order_id;

  if p_next_status = 'delivery_accepted' then
    -- The holder takes the return leg himself; offers of it to others end.
    update public.order_assignment_requests
       set status = 'cancelled', responded_at = now(), response_note = coalesce(response_note, 'มีไรเดอร์รับงานแล้ว')
     where order_id = p_order_id and status = 'offered';
  end if;
  if v_has_position then
    perform public.record_rider_position(p_staff_id, p_order_id, p_lat, p_lng, p_district, null);
  end if;
  perform public.record_order_step(p_order_id, v_order.status, p_next_status, p_staff_id, 'rider', p_detail,
    case when v_has_position then p_lat end, case when v_has_position then p_lng end);
  if p_next_status = 'completed' then
    v_commission := public.charge_order_commission(p_order_id, p_staff_id);
  end if;

  select * into v_order from public.orders where id = p_order_id;
  return jsonb_build_object('orderId', v_order.id, 'status', v_order.status,
    'washingReadyAt', v_order.washing_ready_at, 'commissionAmount', v_commission);
end;
$$;

-- proofs ------------------------------------------------------------------------------------------

-- A proof is an uploaded object of the order's own folder in "order-proofs", saved at the
-- hand-over it proves: at the shop (kind "laundry") or to the customer (kind "delivery").
create or replace function public.rider_save_proof(
  p_staff_id uuid, p_order_id uuid, p_kind text, p_storage_path text, p_file_url text, p_note text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_proof public.order_proofs;
begin
  perform public.require_active_rider(p_staff_id);
  if p_kind is null or p_kind not in ('laundry', 'delivery') then
    perform public.raise_refusal(400, 'ประเภทหลักฐานไม่ถูกต้อง');
  end if;
  select * into v_order from public.orders where id = p_order_id for update;
  if not found or v_order.staff_id is distinct from p_staff_id then
    perform public.raise_refusal(403, 'งานนี้ไม่ได้อยู่ในความรับผิดชอบของคุณ');
  end if;
  if (p_kind = 'laundry' and v_order.status <> 'picked_up')
     or (p_kind = 'delivery' and v_order.status <> 'delivery_arrived') then
    perform public.raise_refusal(409, 'ยังไม่ถึงขั้นตอนที่ต้องใช้หลักฐานนี้ กรุณารีเฟรชสถานะงาน');
  end if;
  if public.folder_uuid(p_storage_path) is distinct from p_order_id
     or not exists (select 1 from storage.objects where bucket_id = 'order-proofs' and name = p_storage_path) then
    perform public.raise_refusal(400, 'ไม่พบรูปหลักฐานของงานนี้ กรุณาถ่ายรูปใหม่อีกครั้ง');
  end if;

  insert into public.order_proofs (order_id, staff_id, kind, file_url, storage_path, note)
  values (p_order_id, p_staff_id, p_kind, p_file_url, p_storage_path, left(nullif(btrim(p_note), ''), 500))
  returning * into v_proof;
  return jsonb_build_object('proofId', v_proof.id, 'kind', v_proof.kind, 'fileUrl', v_proof.file_url);
end;
$$;

-- push tokens ------------------------------------------------------------------------------------

-- A token names one installation: registering it again moves it to the caller. Removal
-- only ever drops the caller's own registration.
create or replace function public.register_push_token(
  p_user_id uuid, p_token text, p_remove boolean default false, p_platform text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_token text := btrim(coalesce(p_token, ''));
begin
  if char_length(v_token) not between 1 and 4096 then
    perform public.raise_refusal(400, 'รหัสการแจ้งเตือนไม่ถูกต้อง');
  end if;
  if coalesce(p_remove, false) then
    delete from public.push_tokens where token = v_token and user_id = p_user_id;
    return jsonb_build_object('registered', false);
  end if;
  insert into public.push_tokens (user_id, token, platform)
  values (p_user_id, v_token, left(p_platform, 40))
  on conflict (token) do update set user_id = excluded.user_id, platform = coalesce(excluded.platform, public.push_tokens.platform);
  return jsonb_build_object('registered', true);
end;
$$;

-- rights -------------------------------------------------------------------------------------------

revoke execute on function
  public.rider_update_availability(uuid, boolean, numeric, double precision, double precision),
  public.order_route_figures(public.orders, double precision, double precision),
  public.apply_route_figures(uuid, double precision, double precision),
  public.record_rider_position(uuid, uuid, double precision, double precision, text, numeric),
  public.rider_report_location(uuid, double precision, double precision, uuid, text, numeric),
  public.rider_list_open_orders(uuid),
  public.assign_order_leg(uuid, uuid, text, text),
  public.rider_respond_offer(uuid, uuid, text, text),
  public.rider_claim_open_order(uuid, uuid, boolean, text),
  public.charge_order_commission(uuid, uuid),
  public.rider_update_order_status(uuid, uuid, text, text, integer, double precision, double precision, text),
  public.rider_save_proof(uuid, uuid, text, text, text, text),
  public.register_push_token(uuid, text, boolean, text)
from public, anon, authenticated;

grant execute on function
  public.rider_update_availability(uuid, boolean, numeric, double precision, double precision),
  public.rider_report_location(uuid, double precision, double precision, uuid, text, numeric),
  public.rider_list_open_orders(uuid),
  public.rider_respond_offer(uuid, uuid, text, text),
  public.rider_claim_open_order(uuid, uuid, boolean, text),
  public.rider_update_order_status(uuid, uuid, text, text, integer, double precision, double precision, text),
  public.rider_save_proof(uuid, uuid, text, text, text, text),
  public.register_push_token(uuid, text, boolean, text)
to service_role;
