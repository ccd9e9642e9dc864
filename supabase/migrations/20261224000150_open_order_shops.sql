-- Riders may read the shop of every order that waits for a rider, on either leg: the open
-- orders list shows the shop. A return leg still names its pickup rider in staff_id.

create or replace function public.can_read_merchant_profile(p_merchant_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_merchant_id = public.current_app_user_id()
      or exists (
           select 1 from public.orders o
            where o.merchant_id = p_merchant_id
              and (o.staff_id = public.current_app_user_id()
                   or o.customer_id = public.current_app_user_id()
                   or (public.current_app_role() = 'staff'
                       and ((o.status = 'accepted' and o.staff_id is null)
                            or (o.status = 'ready_delivery' and o.outbound_rider_id is null)))))
      or exists (
           select 1 from public.order_assignment_requests r
             join public.orders o on o.id = r.order_id
            where o.merchant_id = p_merchant_id and r.staff_id = public.current_app_user_id())
$$;
