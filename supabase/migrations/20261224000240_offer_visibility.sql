-- A rider decides on an offer by what it shows: the offered order and its shop. He reads
-- them while the offer waits for his answer, and the shop of an order waiting for a return
-- rider among the open orders (its first rider still holds it until someone takes the leg).

create or replace function public.rider_is_offered_order(p_order_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.order_assignment_requests r
     where r.order_id = p_order_id and r.status = 'offered' and r.staff_id = public.current_app_user_id())
$$;

create or replace function public.shop_awaits_return_rider(p_merchant_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.current_app_role() = 'staff'
     and exists (
       select 1 from public.orders o
        where o.merchant_id = p_merchant_id and o.status = 'ready_delivery' and o.outbound_rider_id is null)
$$;

revoke execute on function public.rider_is_offered_order(uuid), public.shop_awaits_return_rider(uuid) from public, anon;
grant execute on function public.rider_is_offered_order(uuid), public.shop_awaits_return_rider(uuid) to authenticated, service_role;

create policy "riders can read orders offered to them" on public.orders
  for select to authenticated using (public.rider_is_offered_order(id));

create policy "riders can read shops of orders waiting for a return rider" on public.merchant_profiles
  for select to authenticated using (public.shop_awaits_return_rider(user_id));
