-- A claim of an order that was cancelled meanwhile says so: before, it was told that another
-- rider had taken the order, as every order no longer open to him was.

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
  if v_order.status = 'cancelled' then
    perform public.raise_refusal(409, 'งานนี้ถูกยกเลิกแล้ว กรุณารีเฟรชรายการงาน');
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
