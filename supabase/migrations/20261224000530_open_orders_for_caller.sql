-- "list-open-orders" in one call instead of two: the caller's account found by his sign-in user
-- and refused as the function refused it before (no account; not a rider; suspended, in that
-- order, with the same words), then the orders waiting around him.

create or replace function public.rider_list_open_orders_for_user(p_auth_user_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user public.app_users;
begin
  select * into v_user from public.app_users where auth_user_id = p_auth_user_id;
  if not found then
    perform public.raise_refusal(403, 'ไม่พบบัญชีผู้ใช้ กรุณาตั้งค่าโปรไฟล์ให้เรียบร้อยก่อน');
  end if;
  if v_user.role <> 'staff' then
    perform public.raise_refusal(403, 'บัญชีนี้ไม่ใช่บัญชีไรเดอร์');
  end if;
  if v_user.is_active is not true then
    perform public.raise_refusal(403, 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ');
  end if;
  return public.rider_list_open_orders(v_user.id);
end;
$$;

revoke execute on function public.rider_list_open_orders_for_user(uuid) from public, anon, authenticated;
grant execute on function public.rider_list_open_orders_for_user(uuid) to service_role;
