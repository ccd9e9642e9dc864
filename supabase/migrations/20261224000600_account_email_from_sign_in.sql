-- A client's new account row carries the e-mail its sign-in holds, not one the client chose: the
-- operators find accounts by e-mail, and a row that named someone else's would take his
-- approvals and notices. A sign-in without an e-mail (some social ones) keeps what the client
-- sends, the provider's e-mail from its profile, as before.

-- The caller's own sign-in e-mail; nobody else's can be asked for.
create or replace function public.signed_in_email() returns text
language sql stable security definer set search_path = '' as $$
  select nullif(btrim(u.email), '') from auth.users u where u.id = auth.uid()
$$;
revoke execute on function public.signed_in_email() from public, anon;
grant execute on function public.signed_in_email() to authenticated, service_role;

create or replace function public.guard_app_user_insert() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('authenticated', 'anon') then
    -- Whatever the client sends: a new account is active unless the operators blocked its sign-in.
    new.is_active := not public.caller_is_blocked();
    new.created_at := now();
    new.updated_at := now();
    -- The row rule keeps the row to the caller's own sign-in, so its e-mail is his.
    new.email := coalesce(public.signed_in_email(), new.email);
  end if;
  return new;
end;
$$;
