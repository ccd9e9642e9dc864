-- Who sees and writes which rows. Clients read their own rows and write only their account
-- row and chat messages; every other change goes through the service's procedures and functions.

-- permission checks shared by the policies ----------------------------------------------------

-- The caller's account id: every rider record is keyed by app_users.id, not by the auth user.
create or replace function public.current_app_user_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select u.id from public.app_users u where u.auth_user_id = auth.uid()
$$;

create or replace function public.current_app_role() returns text
language sql stable security definer set search_path = '' as $$
  select u.role from public.app_users u where u.auth_user_id = auth.uid()
$$;

-- Whether the operators have blocked the caller's sign-in (app metadata only they can set).
create or replace function public.caller_is_blocked() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select coalesce((u.raw_app_meta_data ->> 'blocked')::boolean, false) from auth.users u where u.id = auth.uid()),
    false)
$$;

-- The rider holds the order, or the caller is its customer or its shop.
create or replace function public.is_order_participant(p_order_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.orders o
     where o.id = p_order_id
       and public.current_app_user_id() in (o.staff_id, o.customer_id, o.merchant_id))
$$;

create or replace function public.rider_holds_order(p_order_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.orders o
     where o.id = p_order_id and o.staff_id = public.current_app_user_id())
$$;

-- Shop profiles a caller may read: his own, and those of orders he holds, is offered or may claim
-- (every order waiting for a rider, on either leg: a return leg still names its pickup rider).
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

-- The chat role that goes with the caller's account role.
create or replace function public.current_chat_role() returns text
language sql stable security definer set search_path = '' as $$
  select case public.current_app_role()
           when 'staff' then 'rider'
           when 'customer' then 'customer'
           when 'merchant' then 'merchant'
         end
$$;

revoke execute on function public.current_app_user_id(), public.current_app_role(), public.caller_is_blocked(),
  public.is_order_participant(uuid), public.rider_holds_order(uuid), public.can_read_merchant_profile(uuid),
  public.current_chat_role() from public, anon;
grant execute on function public.current_app_user_id(), public.current_app_role(), public.caller_is_blocked(),
  public.is_order_participant(uuid), public.rider_holds_order(uuid), public.can_read_merchant_profile(uuid),
  public.current_chat_role() to authenticated, service_role;

-- app_users: a client creates its own row; the backend decides whether it is active -----------

create or replace function public.guard_app_user_insert() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('authenticated', 'anon') then
    -- Whatever the client sends: a new account is active unless the operators blocked its sign-in.
    new.is_active := not public.caller_is_blocked();
    new.created_at := now();
    new.updated_at := now();
  end if;
  return new;
end;
$$;

create or replace function public.guard_app_user_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('authenticated', 'anon')
     and (new.is_active is distinct from old.is_active
          or new.role is distinct from old.role
          or new.auth_user_id is distinct from old.auth_user_id
          or new.id is distinct from old.id) then
    raise exception 'ไม่สามารถแก้ไขสถานะหรือประเภทบัญชีเองได้' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger app_users_guard_insert before insert on public.app_users
  for each row execute function public.guard_app_user_insert();
create trigger app_users_guard_update before update on public.app_users
  for each row execute function public.guard_app_user_update();

create policy "accounts can read their own row" on public.app_users
  for select to authenticated using (auth_user_id = auth.uid());
create policy "accounts can create their own row with an app role" on public.app_users
  for insert to authenticated
  with check (auth_user_id = auth.uid() and role in ('staff', 'customer', 'merchant'));

-- orders and offers ----------------------------------------------------------------------------

create policy "riders can read their own orders" on public.orders
  for select to authenticated using (staff_id = public.current_app_user_id());
create policy "customers can read their own orders" on public.orders
  for select to authenticated using (customer_id = public.current_app_user_id());
create policy "shops can read their own orders" on public.orders
  for select to authenticated using (merchant_id = public.current_app_user_id());

create policy "riders can read the offers made to them" on public.order_assignment_requests
  for select to authenticated using (staff_id = public.current_app_user_id());

create policy "participants can read the status history of their orders" on public.order_status_history
  for select to authenticated using (public.is_order_participant(order_id));
create policy "participants can read the proofs of their orders" on public.order_proofs
  for select to authenticated using (public.is_order_participant(order_id));
create policy "riders can read their own position reports" on public.staff_locations
  for select to authenticated using (staff_id = public.current_app_user_id());

-- shops ----------------------------------------------------------------------------------------

create policy "accounts can read the shops of their orders" on public.merchant_profiles
  for select to authenticated using (public.can_read_merchant_profile(user_id));

-- riders' profile and wallet -------------------------------------------------------------------

create policy "riders can read their own staff profile" on public.staff_profiles
  for select to authenticated using (user_id = public.current_app_user_id());
create policy "riders can read their own wallet" on public.staff_wallets
  for select to authenticated using (staff_id = public.current_app_user_id());
create policy "riders can read their own wallet transactions" on public.wallet_transactions
  for select to authenticated using (staff_id = public.current_app_user_id());
create policy "signed-in accounts can read the platform settings" on public.platform_settings
  for select to authenticated using (true);

-- partner onboarding ---------------------------------------------------------------------------

create policy "partners can read their own application" on public.partner_applications
  for select to authenticated using (user_id = public.current_app_user_id());
create policy "partners can read their own documents" on public.partner_documents
  for select to authenticated using (user_id = public.current_app_user_id());

-- notices and push tokens ----------------------------------------------------------------------

create policy "accounts can read the notices meant for them" on public.notifications
  for select to authenticated
  using (audience = 'all'
         or audience = public.current_app_role()
         or (audience = 'user' and user_id = public.current_app_user_id()));
create policy "accounts can read their own push tokens" on public.push_tokens
  for select to authenticated using (user_id = public.current_app_user_id());

-- chat -----------------------------------------------------------------------------------------

create or replace function public.prepare_chat_message() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.message := btrim(new.message);
  if current_user in ('authenticated', 'anon') then
    new.created_at := now();
  end if;
  return new;
end;
$$;

create trigger chat_messages_prepare before insert on public.chat_messages
  for each row execute function public.prepare_chat_message();

create policy "participants can read the chat of their orders" on public.chat_messages
  for select to authenticated using (public.is_order_participant(order_id));
create policy "participants can write to the chat of their orders as themselves" on public.chat_messages
  for insert to authenticated
  with check (sender_id = public.current_app_user_id()
              and sender_role = public.current_chat_role()
              and public.is_order_participant(order_id));
