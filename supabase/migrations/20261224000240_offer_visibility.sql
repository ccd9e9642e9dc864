-- A rider decides on an offer by what it shows: the offered order and its shop. He reads
-- the order while the offer waits for his answer (its shop is readable through the offer).

create or replace function public.rider_is_offered_order(p_order_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.order_assignment_requests r
     where r.order_id = p_order_id and r.status = 'offered' and r.staff_id = public.current_app_user_id())
$$;

revoke execute on function public.rider_is_offered_order(uuid) from public, anon;
grant execute on function public.rider_is_offered_order(uuid) to authenticated, service_role;

create policy "riders can read orders offered to them" on public.orders
  for select to authenticated using (public.rider_is_offered_order(id));
