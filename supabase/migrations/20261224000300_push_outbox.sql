-- Push notifications: every event a phone should hear about writes its messages into the
-- outbox in the same transaction as the event itself, one row per event and registered
-- token. A worker (the stand-in's push job, or the hosted "push-worker" function) sends them
-- in batches, retries failures, reads receipts and drops tokens the push service no longer
-- knows. Only the service reads or writes the outbox.

-- the outbox -----------------------------------------------------------------------------------

create table public.push_outbox (
  id bigint generated always as identity primary key,
  -- What happened ("notice:<id>", "chat:<id>", ...): one event reaches one token once.
  event_key text not null check (char_length(event_key) between 1 and 200),
  user_id uuid not null references public.app_users (id) on delete cascade,
  token text not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  -- queued → sending → sent (a ticket) → delivered (its receipt), or failed / dropped.
  state text not null default 'queued' check (state in ('queued', 'sending', 'sent', 'delivered', 'failed', 'dropped')),
  attempts integer not null default 0 check (attempts >= 0),
  next_attempt_at timestamptz not null default now(),
  ticket_id text,
  receipt_due_at timestamptz,
  last_error text,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  unique (event_key, token)
);
alter table public.push_outbox enable row level security;
revoke all on public.push_outbox from public, anon, authenticated;
create index push_outbox_due_idx on public.push_outbox (next_attempt_at, id) where state in ('queued', 'sending');
create index push_outbox_receipt_idx on public.push_outbox (receipt_due_at) where state = 'sent';
create index push_outbox_token_idx on public.push_outbox (token) where state in ('queued', 'sending');

-- Queues one message for every token of the given accounts and wakes the worker.
create or replace function public.push_enqueue(
  p_event_key text, p_user_ids uuid[], p_title text, p_body text, p_data jsonb default '{}'::jsonb
) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_count integer;
begin
  insert into public.push_outbox (event_key, user_id, token, title, body, data)
  select p_event_key, t.user_id, t.token, left(p_title, 200), left(p_body, 1000), coalesce(p_data, '{}'::jsonb)
    from public.push_tokens t
   where t.user_id = any (p_user_ids)
  on conflict (event_key, token) do nothing;
  get diagnostics v_count = row_count;
  if v_count > 0 then
    perform pg_notify('push_outbox', '');
  end if;
  return v_count;
end;
$$;

create or replace function public.push_baht(p_amount numeric) returns text
language sql immutable set search_path = '' as $$
  select case when p_amount = trunc(p_amount) then to_char(p_amount, 'FM999,999,999,990')
              else to_char(p_amount, 'FM999,999,999,990.00') end
$$;

-- the events -------------------------------------------------------------------------------------

-- A new offer, to the offered rider.
create or replace function public.push_on_offer() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_code text;
begin
  if new.status <> 'offered' then
    return null;
  end if;
  select code into v_code from public.orders where id = new.order_id;
  perform public.push_enqueue(
    'offer:' || new.id, array[new.staff_id],
    'มีงานใหม่เสนอให้คุณ',
    'งาน ' || coalesce(v_code, '') || case new.leg when 'delivery' then ' (ขาส่งคืน)' else ' (ขารับผ้า)' end
      || coalesce(' ห่าง ' || public.push_baht(new.distance_km) || ' กม.', '')
      || ' กรุณาตอบรับภายใน ' || greatest(0, ceil(extract(epoch from new.expires_at - now())))::integer || ' วินาที',
    jsonb_build_object('kind', 'offer', 'orderId', new.order_id, 'offerId', new.id));
  return null;
end;
$$;

create trigger order_assignment_requests_push
  after insert on public.order_assignment_requests
  for each row execute function public.push_on_offer();

-- A chat message, to the order's other members.
create or replace function public.push_on_chat_message() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
begin
  select * into v_order from public.orders where id = new.order_id;
  if v_order.id is null then
    return null;
  end if;
  perform public.push_enqueue(
    'chat:' || new.id,
    array(select distinct member from unnest(array[v_order.staff_id, v_order.customer_id, v_order.merchant_id]) as member
           where member is not null and member <> new.sender_id),
    'ข้อความใหม่ งาน ' || v_order.code,
    case new.sender_role when 'rider' then 'ไรเดอร์' when 'customer' then 'ลูกค้า' else 'ร้าน' end
      || ': ' || left(new.message, 180),
    jsonb_build_object('kind', 'chat', 'orderId', new.order_id, 'messageId', new.id));
  return null;
end;
$$;

create trigger chat_messages_push
  after insert on public.chat_messages
  for each row execute function public.push_on_chat_message();

-- A shop's step that leaves the next step to the order's rider.
create or replace function public.push_on_shop_step() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_step text;
begin
  if new.actor_role is distinct from 'merchant' or public.rider_next_status(new.to_status) is null then
    return null;
  end if;
  select * into v_order from public.orders where id = new.order_id;
  if v_order.staff_id is null then
    return null;
  end if;
  v_step := case new.to_status
    when 'weighing' then 'ร้านรับผ้าแล้ว กำลังชั่งน้ำหนัก'
    when 'washing' then 'ร้านเริ่มซักผ้าแล้ว'
    when 'drying' then 'ร้านกำลังอบผ้า'
    when 'packing' then 'ร้านกำลังแพ็กผ้า'
    when 'ready_delivery' then 'ผ้าพร้อมส่งคืนแล้ว'
    else 'ร้านอัปเดตสถานะงาน' end;
  perform public.push_enqueue(
    'step:' || new.id, array[v_order.staff_id],
    'ร้านอัปเดตงาน ' || v_order.code,
    v_step || ' กรุณาเปิดแอปเพื่อทำขั้นตอนต่อไป',
    jsonb_build_object('kind', 'shop-step', 'orderId', v_order.id, 'status', new.to_status));
  return null;
end;
$$;

create trigger order_status_history_push
  after insert on public.order_status_history
  for each row execute function public.push_on_shop_step();

-- An administrators' notice, to every account that may read it.
create or replace function public.push_on_notice() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.push_enqueue(
    'notice:' || new.id,
    case when new.audience = 'user' then array[new.user_id]
         else array(select u.id from public.app_users u
                     where (new.audience = 'all' or u.role = new.audience)
                       and exists (select 1 from public.push_tokens t where t.user_id = u.id)) end,
    new.title, new.body,
    jsonb_build_object('kind', 'notice', 'noticeId', new.id));
  return null;
end;
$$;

create trigger notifications_push
  after insert on public.notifications
  for each row execute function public.push_on_notice();

-- A top-up credited, a withdrawal approved or refused, to the wallet's rider.
create or replace function public.push_on_wallet_transaction() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_amount text := public.push_baht(abs(new.amount));
begin
  if new.status is not distinct from old.status then
    return null;
  end if;
  if new.transaction_type = 'topup' and new.status = 'completed' then
    perform public.push_enqueue('topup:' || new.id, array[new.staff_id],
      'เติมเงินสำเร็จ', 'เติมเงิน ' || v_amount || ' บาท เข้ากระเป๋าแล้ว',
      jsonb_build_object('kind', 'topup', 'transactionId', new.id));
  elsif new.transaction_type = 'withdrawal' and new.status = 'completed' then
    perform public.push_enqueue('withdrawal:' || new.id, array[new.staff_id],
      'อนุมัติการถอนเงินแล้ว', 'โอนเงิน ' || v_amount || ' บาท ไปยังพร้อมเพย์ของคุณแล้ว',
      jsonb_build_object('kind', 'withdrawal', 'transactionId', new.id, 'status', new.status));
  elsif new.transaction_type = 'withdrawal' and new.status = 'failed' then
    perform public.push_enqueue('withdrawal:' || new.id, array[new.staff_id],
      'ไม่อนุมัติการถอนเงิน',
      'คำขอถอน ' || v_amount || ' บาท ไม่ได้รับอนุมัติ' || coalesce(' (' || left(new.review_note, 200) || ')', '')
        || ' ยอดนี้คืนเข้ากระเป๋าแล้ว',
      jsonb_build_object('kind', 'withdrawal', 'transactionId', new.id, 'status', new.status));
  end if;
  return null;
end;
$$;

create trigger wallet_transactions_push
  after update of status on public.wallet_transactions
  for each row execute function public.push_on_wallet_transaction();

-- the worker's steps -----------------------------------------------------------------------------

-- Takes up to p_limit due messages for sending. A taken message is leased: when the worker
-- dies before settling it, it is due again once the lease lapses. Messages whose token has
-- since moved to another account (or was removed) are dropped, never sent to the new owner.
create or replace function public.push_outbox_claim(p_limit integer, p_lease_seconds integer default 60)
returns setof public.push_outbox
language plpgsql security definer set search_path = '' as $$
begin
  return query
  with due as (
    select o.id, exists (select 1 from public.push_tokens t where t.token = o.token and t.user_id = o.user_id) as owned
      from public.push_outbox o
     where o.state in ('queued', 'sending') and o.next_attempt_at <= now()
     order by o.next_attempt_at, o.id
     limit greatest(coalesce(p_limit, 100), 1)
       for update skip locked
  ), taken as (
    update public.push_outbox o
       set state = case when due.owned then 'sending' else 'dropped' end,
           attempts = o.attempts + case when due.owned then 1 else 0 end,
           last_error = case when due.owned then o.last_error else 'token no longer registered to this account' end,
           next_attempt_at = now() + make_interval(secs => greatest(coalesce(p_lease_seconds, 60), 1))
      from due
     where o.id = due.id
    returning o.*
  )
  select * from taken where taken.state = 'sending' order by taken.id;
end;
$$;

-- Records what the push service answered. Each result is one of:
--   {"id", "outcome": "sent", "ticketId"}          accepted; its receipt is read later
--   {"id", "outcome": "retry", "delayMs", "error"}  try again later (up to p_max_attempts)
--   {"id", "outcome": "dead", "error"}              the token is gone: removed with its queue
--   {"id", "outcome": "failed", "error"}            will never go
-- Only messages still leased ("sending") change, so a late second answer does nothing.
create or replace function public.push_outbox_settle(
  p_results jsonb, p_receipt_delay_seconds integer default 900, p_max_attempts integer default 8
) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_count integer;
begin
  with result as (
    select (r ->> 'id')::bigint as id, r ->> 'outcome' as outcome, r ->> 'ticketId' as ticket_id,
           left(r ->> 'error', 500) as error, coalesce((r ->> 'delayMs')::bigint, 1000) as delay_ms
      from jsonb_array_elements(coalesce(p_results, '[]'::jsonb)) as r
  )
  update public.push_outbox o
     set state = case
           when result.outcome = 'sent' then 'sent'
           when result.outcome = 'retry' and o.attempts < greatest(coalesce(p_max_attempts, 8), 1) then 'queued'
           else 'failed' end,
         ticket_id = case when result.outcome = 'sent' then result.ticket_id else o.ticket_id end,
         sent_at = case when result.outcome = 'sent' then now() else o.sent_at end,
         receipt_due_at = case when result.outcome = 'sent'
                               then now() + make_interval(secs => greatest(coalesce(p_receipt_delay_seconds, 900), 0))
                               else o.receipt_due_at end,
         next_attempt_at = case when result.outcome = 'retry'
                                then now() + make_interval(secs => result.delay_ms / 1000.0)
                                else o.next_attempt_at end,
         last_error = case when result.outcome = 'sent' then null
                           when result.outcome = 'retry' and o.attempts >= greatest(coalesce(p_max_attempts, 8), 1)
                             then coalesce(result.error, 'gave up') || ' (gave up)'
                           else result.error end
    from result
   where o.id = result.id and o.state = 'sending';
  get diagnostics v_count = row_count;
  perform public.push_forget_tokens(array(
    select o.token from public.push_outbox o
      join jsonb_array_elements(coalesce(p_results, '[]'::jsonb)) as r on (r ->> 'id')::bigint = o.id
     where r ->> 'outcome' = 'dead'));
  return v_count;
end;
$$;

-- Tokens the push service no longer knows: removed, and whatever is still queued for them dropped.
create or replace function public.push_forget_tokens(p_tokens text[]) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if coalesce(cardinality(p_tokens), 0) = 0 then
    return;
  end if;
  delete from public.push_tokens where token = any (p_tokens);
  update public.push_outbox
     set state = 'dropped', last_error = 'DeviceNotRegistered'
   where token = any (p_tokens) and state = 'queued';
end;
$$;

-- Sent messages whose receipt is due, leased for p_lease_seconds so two workers never read the
-- same receipts at once.
create or replace function public.push_receipts_due(p_limit integer, p_lease_seconds integer default 60)
returns table (id bigint, ticket_id text, token text)
language plpgsql security definer set search_path = '' as $$
begin
  return query
  with due as (
    select o.id from public.push_outbox o
     where o.state = 'sent' and o.receipt_due_at <= now() and o.ticket_id is not null
     order by o.receipt_due_at, o.id
     limit greatest(coalesce(p_limit, 1000), 1)
       for update skip locked
  )
  update public.push_outbox o
     set receipt_due_at = now() + make_interval(secs => greatest(coalesce(p_lease_seconds, 60), 1))
    from due
   where o.id = due.id
  returning o.id, o.ticket_id, o.token;
end;
$$;

-- Records receipts: {"id", "outcome": "delivered" | "dead" | "failed" | "pending", "error"}.
-- A receipt still missing is asked for again later, for a day at most.
create or replace function public.push_receipts_settle(p_results jsonb, p_recheck_seconds integer default 900)
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_count integer;
begin
  with result as (
    select (r ->> 'id')::bigint as id, r ->> 'outcome' as outcome, left(r ->> 'error', 500) as error
      from jsonb_array_elements(coalesce(p_results, '[]'::jsonb)) as r
  )
  update public.push_outbox o
     set state = case
           when result.outcome = 'delivered' then 'delivered'
           when result.outcome = 'pending' and o.sent_at > now() - interval '1 day' then 'sent'
           else 'failed' end,
         receipt_due_at = case when result.outcome = 'pending'
                               then now() + make_interval(secs => greatest(coalesce(p_recheck_seconds, 900), 1))
                               else o.receipt_due_at end,
         last_error = case when result.outcome = 'delivered' then null
                           when result.outcome = 'pending' then 'no receipt yet'
                           else result.error end
    from result
   where o.id = result.id and o.state = 'sent';
  get diagnostics v_count = row_count;
  perform public.push_forget_tokens(array(
    select o.token from public.push_outbox o
      join jsonb_array_elements(coalesce(p_results, '[]'::jsonb)) as r on (r ->> 'id')::bigint = o.id
     where r ->> 'outcome' = 'dead'));
  return v_count;
end;
$$;

-- Finished messages are kept a week for the operators, then removed.
create or replace function public.push_outbox_prune(p_keep_days integer default 7) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_count integer;
begin
  delete from public.push_outbox
   where state in ('delivered', 'failed', 'dropped')
     and created_at < now() - make_interval(days => greatest(coalesce(p_keep_days, 7), 1));
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

-- rights -------------------------------------------------------------------------------------------

revoke execute on function
  public.push_enqueue(text, uuid[], text, text, jsonb),
  public.push_baht(numeric),
  public.push_on_offer(),
  public.push_on_chat_message(),
  public.push_on_shop_step(),
  public.push_on_notice(),
  public.push_on_wallet_transaction(),
  public.push_outbox_claim(integer, integer),
  public.push_outbox_settle(jsonb, integer, integer),
  public.push_forget_tokens(text[]),
  public.push_receipts_due(integer, integer),
  public.push_receipts_settle(jsonb, integer),
  public.push_outbox_prune(integer)
from public, anon, authenticated;

grant execute on function
  public.push_outbox_claim(integer, integer),
  public.push_outbox_settle(jsonb, integer, integer),
  public.push_receipts_due(integer, integer),
  public.push_receipts_settle(jsonb, integer),
  public.push_outbox_prune(integer)
to service_role;
