-- A rider's withdrawal request: the amount leaves the wallet at once and waits for the
-- operators' transfer (or comes back as a refund when they refuse it).
-- Refusals here and in the partner procedures carry a Thai message the app shows as it is;
-- a "PTnnn" SQLSTATE gives the HTTP status of the answer.

create or replace function public.baht_text(p_amount numeric) returns text
language sql immutable set search_path = '' as $$
  select to_char(p_amount, 'FM999,999,999,990.00')
$$;

create or replace function public.request_wallet_withdrawal(p_amount numeric, p_promptpay text, p_request_key text)
returns public.wallet_transactions
language plpgsql security definer set search_path = '' as $$
declare
  me public.app_users;
  wallet public.staff_wallets;
  reserve numeric;
  withdrawable numeric;
  existing public.wallet_transactions;
  created public.wallet_transactions;
begin
  select * into me from public.app_users where auth_user_id = auth.uid();
  if me.id is null then
    raise exception 'กรุณาเข้าสู่ระบบก่อนทำรายการ' using errcode = '42501';
  end if;
  if me.role <> 'staff' or not me.is_active then
    raise exception 'บัญชีนี้ถอนเงินไม่ได้ กรุณาติดต่อทีมงาน' using errcode = '42501';
  end if;
  if p_request_key is null or p_request_key !~ '^[A-Za-z0-9_-]{8,120}$' then
    raise exception 'คำขอถอนเงินไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' using errcode = '22023';
  end if;
  if p_amount is null or p_amount = 'NaN'::numeric or p_amount < 1 or p_amount >= 10000000000
     or p_amount <> round(p_amount, 2) then
    raise exception 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง' using errcode = '22023';
  end if;
  if p_promptpay is null or p_promptpay !~ '^([0-9]{10}|[0-9]{13})$' then
    raise exception 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก' using errcode = '22023';
  end if;

  -- The wallet row lock serialises this rider's money requests, repeated keys included.
  select * into wallet from public.staff_wallets where staff_id = me.id for update;
  if wallet.staff_id is null then
    raise exception 'ยังไม่มีกระเป๋าเงิน กรุณาเติมเงินก่อนถอน' using errcode = 'PT409';
  end if;

  select * into existing from public.wallet_transactions
   where staff_id = me.id and transaction_type = 'withdrawal' and request_key = p_request_key;
  if existing.id is not null then
    if existing.amount <> -p_amount or existing.payout_destination is distinct from p_promptpay then
      raise exception 'คำขอนี้ถูกส่งไปแล้วด้วยข้อมูลอื่น กรุณาเริ่มคำขอถอนใหม่' using errcode = 'PT409';
    end if;
    return existing;
  end if;

  select coalesce((select rider_wallet_minimum_reserve from public.platform_settings where id), 100) into reserve;
  withdrawable := greatest(wallet.balance - reserve, 0);
  if p_amount > withdrawable then
    raise exception 'ยอดเงินไม่เพียงพอ ต้องคงเงินในกระเป๋าอย่างน้อย % บาท ยอดที่ถอนได้ขณะนี้คือ % บาท',
      public.baht_text(reserve), public.baht_text(withdrawable) using errcode = 'P0001';
  end if;

  insert into public.wallet_transactions
    (staff_id, transaction_type, status, amount, payout_destination, description, request_key)
  values
    (me.id, 'withdrawal', 'pending', -p_amount, p_promptpay, 'ถอนเงินเข้าพร้อมเพย์', p_request_key)
  returning * into created;

  update public.staff_wallets set balance = balance - p_amount where staff_id = me.id;
  return created;
end;
$$;

revoke execute on function public.request_wallet_withdrawal(numeric, text, text) from public, anon;
grant execute on function public.request_wallet_withdrawal(numeric, text, text) to authenticated;
revoke execute on function public.baht_text(numeric) from public, anon, authenticated;
