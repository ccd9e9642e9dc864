-- Refusals carry SQLSTATE "RF" + the HTTP status instead of PostgREST's "PT" codes: some
-- PostgREST versions answer "PT" errors without their message, and the message is what the
-- rider reads. The functions read the code and the message from the error body.

create or replace function public.raise_refusal(p_status integer, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception using errcode = 'RF' || p_status::text, message = p_message;
end;
$$;

revoke execute on function public.raise_refusal(integer, text) from public, anon, authenticated;
