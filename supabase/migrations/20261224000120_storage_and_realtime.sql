-- File buckets with their object rules, and the tables the apps follow live.

-- buckets --------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('order-proofs', 'order-proofs', true, 10485760,
   array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('partner-documents', 'partner-documents', false, 10485760,
   array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- The first folder of a path, when it names an id; anything else is nobody's folder.
create or replace function public.folder_uuid(p_name text) returns uuid
language plpgsql immutable set search_path = '' as $$
declare
  folders text[] := storage.foldername(p_name);
begin
  if array_length(folders, 1) is distinct from 1 or p_name like '%..%' then
    return null;
  end if;
  if folders[1] !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return folders[1]::uuid;
end;
$$;
revoke execute on function public.folder_uuid(text) from public, anon;
grant execute on function public.folder_uuid(text) to authenticated, service_role;

-- order-proofs: written by the rider who holds the order, under that order's folder -----------

create policy "riders can upload proofs of orders they hold" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'order-proofs' and public.rider_holds_order(public.folder_uuid(name)));

create policy "participants can read the proofs of their orders" on storage.objects
  for select to authenticated
  using (bucket_id = 'order-proofs' and public.is_order_participant(public.folder_uuid(name)));

-- partner-documents: only in the partner's own folder, read only by him -----------------------

create policy "partners can upload documents to their own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'partner-documents' and public.folder_uuid(name) = public.current_app_user_id());

create policy "partners can read documents in their own folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'partner-documents' and public.folder_uuid(name) = public.current_app_user_id());

-- live change feeds --------------------------------------------------------------------------

alter publication supabase_realtime add table
  public.orders,
  public.order_assignment_requests,
  public.partner_applications,
  public.partner_documents,
  public.chat_messages,
  public.staff_profiles,
  public.staff_wallets,
  public.wallet_transactions,
  public.notifications;

-- Deletes and updates carry the whole old row, so the feed can check who may see them.
alter table public.orders replica identity full;
alter table public.order_assignment_requests replica identity full;
alter table public.partner_applications replica identity full;
alter table public.partner_documents replica identity full;
