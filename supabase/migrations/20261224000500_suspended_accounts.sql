-- A suspended account (app_users.is_active false) writes nothing. The procedures and server
-- functions already refuse it; the writes a client makes straight to a table or a bucket (chat
-- messages, proof photos, partner documents) check it here too. Reading stays as it was, so a
-- suspended rider still sees his own history.

create or replace function public.caller_is_active() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select u.is_active from public.app_users u where u.auth_user_id = auth.uid()), false)
$$;
revoke execute on function public.caller_is_active() from public, anon;
grant execute on function public.caller_is_active() to authenticated, service_role;

drop policy "participants can write to the chat of their orders as themselves" on public.chat_messages;
create policy "active participants can write to the chat of their orders as themselves" on public.chat_messages
  for insert to authenticated
  with check ((select public.caller_is_active())
              and sender_id = public.current_app_user_id()
              and sender_role = public.current_chat_role()
              and public.is_order_participant(order_id));

drop policy "riders can upload proofs of orders they hold" on storage.objects;
create policy "active riders can upload proofs of orders they hold" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'order-proofs'
              and (select public.caller_is_active())
              and public.rider_holds_order(public.folder_uuid(name)));

drop policy "partners can upload documents to their own folder" on storage.objects;
create policy "active partners can upload documents to their own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'partner-documents'
              and (select public.caller_is_active())
              and public.folder_uuid(name) = public.current_app_user_id());
