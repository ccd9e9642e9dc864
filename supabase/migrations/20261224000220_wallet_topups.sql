-- Wallet top-ups by PromptPay QR. A top-up is a pending wallet transaction whose reference
-- names it at the payment processor; the wallet is credited only when the processor (or, on
-- the local stand-in, the operator console) settles it. A repeated request key gives back
-- the same top-up.

create or replace function public.wallet_topup_begin(
  p_staff_id uuid, p_amount numeric, p_request_key text, p_lifetime_seconds integer default 600
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_topup public.wallet_transactions;
  v_created boolean := false;
begin
  perform public.require_active_rider(p_staff_id);
  if p_amount is null or p_amount < 20 or p_amount > 5000 or p_amount <> round(p_amount, 2) then
    perform public.raise_refusal(400, 'กรุณากรอกยอด 20–5,000 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง');
  end if;
  if p_request_key is null or p_request_key !~ '^[A-Za-z0-9_-]{8,120}$' then
    perform public.raise_refusal(400, 'คำขอเติมเงินไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง');
  end if;

  insert into public.staff_wallets (staff_id) values (p_staff_id) on conflict (staff_id) do nothing;
  -- The wallet row lock serialises this rider's money requests, repeated keys included.
  perform 1 from public.staff_wallets where staff_id = p_staff_id for update;

  select * into v_topup from public.wallet_transactions
   where staff_id = p_staff_id and transaction_type = 'topup' and request_key = p_request_key;
  if v_topup.id is null then
    insert into public.wallet_transactions
      (staff_id, transaction_type, status, amount, description, reference, request_key, expires_at)
    values
      (p_staff_id, 'topup', 'pending', p_amount, 'เติมเงินผ่าน PromptPay',
       'stripe:wallet-topup:' || gen_random_uuid()::text, p_request_key,
       now() + make_interval(secs => greatest(coalesce(p_lifetime_seconds, 600), 60)))
    returning * into v_topup;
    v_created := true;
  elsif v_topup.amount <> p_amount then
    perform public.raise_refusal(409, 'คำขอนี้ถูกส่งไปแล้วด้วยยอดอื่น กรุณาเริ่มคำขอเติมเงินใหม่');
  end if;

  return jsonb_build_object(
    'created', v_created,
    'reference', v_topup.reference,
    'amount', v_topup.amount,
    'status', v_topup.status,
    'expiresAt', v_topup.expires_at,
    'expiresInSeconds', greatest(0, floor(extract(epoch from v_topup.expires_at - now())))::integer,
    'provider', v_topup.metadata ->> 'provider',
    'paymentId', v_topup.metadata ->> 'payment_id',
    'qrPayload', v_topup.metadata ->> 'qr_payload');
end;
$$;

-- Records the processor's payment and QR of a begun top-up.
create or replace function public.wallet_topup_attach(
  p_reference text, p_provider text, p_payment_id text, p_qr_payload text
) returns void
language sql security definer set search_path = '' as $$
  update public.wallet_transactions
     set metadata = metadata || jsonb_build_object('provider', p_provider, 'payment_id', p_payment_id, 'qr_payload', p_qr_payload)
   where reference = p_reference and transaction_type = 'topup' and status = 'pending'
$$;

-- Takes back a top-up whose payment could not be made, so the failed call leaves nothing.
create or replace function public.wallet_topup_discard(p_reference text) returns void
language sql security definer set search_path = '' as $$
  delete from public.wallet_transactions
   where reference = p_reference and transaction_type = 'topup' and status = 'pending'
     and not (metadata ? 'payment_id')
$$;

-- Settles a top-up once: "completed" credits the wallet with its amount; "failed" and
-- "expired" close it without money. A settled top-up answers with its state unchanged.
create or replace function public.wallet_topup_settle(
  p_reference text, p_outcome text, p_amount_received numeric default null, p_note text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_topup public.wallet_transactions;
  v_balance numeric;
begin
  if p_outcome is null or p_outcome not in ('completed', 'failed', 'expired') then
    perform public.raise_refusal(400, 'ผลการชำระเงินไม่ถูกต้อง');
  end if;
  select * into v_topup from public.wallet_transactions
   where reference = p_reference and transaction_type = 'topup';
  if v_topup.id is null then
    perform public.raise_refusal(404, 'ไม่พบรายการเติมเงินนี้');
  end if;
  perform 1 from public.staff_wallets where staff_id = v_topup.staff_id for update;
  select * into v_topup from public.wallet_transactions where id = v_topup.id for update;

  if v_topup.status <> 'pending' then
    select balance into v_balance from public.staff_wallets where staff_id = v_topup.staff_id;
    return jsonb_build_object('changed', false, 'reference', v_topup.reference, 'status', v_topup.status,
      'amount', v_topup.amount, 'staffId', v_topup.staff_id, 'balance', v_balance);
  end if;

  if p_outcome = 'completed' then
    if p_amount_received is not null and p_amount_received <> v_topup.amount then
      perform public.raise_refusal(409, 'ยอดที่ชำระไม่ตรงกับยอดเติมเงิน');
    end if;
    update public.wallet_transactions
       set status = 'completed', completed_at = now(), description = 'เติมเงินผ่าน PromptPay สำเร็จ'
     where id = v_topup.id;
    insert into public.staff_wallets (staff_id) values (v_topup.staff_id) on conflict (staff_id) do nothing;
    update public.staff_wallets set balance = balance + v_topup.amount where staff_id = v_topup.staff_id;
  elsif p_outcome = 'failed' then
    update public.wallet_transactions
       set status = 'failed', description = coalesce(left(p_note, 300), 'การชำระเงินไม่สำเร็จ')
     where id = v_topup.id;
  else
    update public.wallet_transactions
       set status = 'cancelled', description = 'QR เติมเงินหมดอายุ'
     where id = v_topup.id;
  end if;

  select * into v_topup from public.wallet_transactions where id = v_topup.id;
  select balance into v_balance from public.staff_wallets where staff_id = v_topup.staff_id;
  return jsonb_build_object('changed', true, 'reference', v_topup.reference, 'status', v_topup.status,
    'amount', v_topup.amount, 'staffId', v_topup.staff_id, 'balance', v_balance);
end;
$$;

-- The rider's open top-ups, for the reconcile: each with whether its QR has lapsed.
create or replace function public.wallet_topups_pending(p_staff_id uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'reference', reference, 'amount', amount,
           'provider', metadata ->> 'provider', 'paymentId', metadata ->> 'payment_id',
           'expired', coalesce(expires_at <= now(), false)) order by created_at), '[]'::jsonb)
    from public.wallet_transactions
   where staff_id = p_staff_id and transaction_type = 'topup' and status = 'pending'
$$;

revoke execute on function
  public.wallet_topup_begin(uuid, numeric, text, integer),
  public.wallet_topup_attach(text, text, text, text),
  public.wallet_topup_discard(text),
  public.wallet_topup_settle(text, text, numeric, text),
  public.wallet_topups_pending(uuid)
from public, anon, authenticated;

grant execute on function
  public.wallet_topup_begin(uuid, numeric, text, integer),
  public.wallet_topup_attach(text, text, text, text),
  public.wallet_topup_discard(text),
  public.wallet_topup_settle(text, text, numeric, text),
  public.wallet_topups_pending(uuid)
to service_role;
