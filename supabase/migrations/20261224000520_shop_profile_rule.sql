-- Shop profiles a caller may read, as before: his own, and those of orders he holds, is offered or
-- may claim. The caller is looked up once per shop instead of once per order looked at, and each
-- way of being allowed is its own question with an index to answer it, so a rider with a long
-- history or a shop with many waiting orders costs a few index probes, not a walk through them.

create index orders_merchant_staff_idx on public.orders (merchant_id, staff_id);
create index orders_merchant_waiting_idx on public.orders (merchant_id)
  where status = 'accepted' and staff_id is null;

create or replace function public.can_read_merchant_profile(p_merchant_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := public.current_app_user_id();
begin
  if v_me is null then
    return false;
  end if;
  return p_merchant_id = v_me
      or exists (select 1 from public.orders o where o.merchant_id = p_merchant_id and o.staff_id = v_me)
      or exists (select 1 from public.orders o where o.merchant_id = p_merchant_id and o.customer_id = v_me)
      or (public.current_app_role() = 'staff'
          and (exists (select 1 from public.orders o
                        where o.merchant_id = p_merchant_id and o.status = 'accepted' and o.staff_id is null)
               or exists (select 1 from public.orders o
                           where o.merchant_id = p_merchant_id and o.status = 'ready_delivery' and o.outbound_rider_id is null)))
      or exists (select 1 from public.order_assignment_requests r
                   join public.orders o on o.id = r.order_id
                  where o.merchant_id = p_merchant_id and r.staff_id = v_me);
end
$$;
