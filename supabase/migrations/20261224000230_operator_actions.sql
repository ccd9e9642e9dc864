-- What the shop app and the administrators do to the rider's world, for the operator console:
-- the shop's steps of an order, the review of partner applications and of withdrawals, and
-- suspending or reactivating an account.
-- Service only; each call is one transaction.

-- The shop's steps: accepting (which starts dispatch), the work at the shop, and handing the
-- order back out. The washing lock binds the rider, not the shop that runs the machines.
create or replace function public.operator_advance_order(
  p_order_id uuid, p_next_status text, p_washing_minutes integer default null,
  p_actual_weight numeric default null, p_detail text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_from text;
  v_allowed text[];
begin
  select * into v_order from public.orders where id = p_order_id for update;
  if not found then
    perform public.raise_refusal(404, 'ไม่พบงานนี้');
  end if;
  v_from := v_order.status;
  v_allowed := case v_order.status
    when 'pending' then array['accepted', 'cancelled']
    when 'accepted' then array['cancelled']
    when 'dropped_at_laundry' then array['weighing']
    when 'weighing' then array['washing']
    when 'washing' then array['drying', 'packing']
    when 'drying' then array['packing']
    when 'packing' then array['ready_delivery']
    else array[]::text[] end;
  if not (p_next_status = any (v_allowed)) then
    perform public.raise_refusal(409, 'ร้านเปลี่ยนงานจากสถานะ ' || v_order.status || ' เป็น ' || coalesce(p_next_status, '-') || ' ไม่ได้');
  end if;
  if p_next_status = 'washing' and (p_washing_minutes is null or p_washing_minutes < 1 or p_washing_minutes > 1440) then
    perform public.raise_refusal(400, 'กรุณากรอกเวลาซัก 1 ถึง 1440 นาที');
  end if;

  update public.orders
     set status = p_next_status,
         actual_weight = coalesce(p_actual_weight, actual_weight),
         washing_started_at = case when p_next_status = 'washing' then now() else washing_started_at end,
         washing_estimated_minutes = case when p_next_status = 'washing' then p_washing_minutes else washing_estimated_minutes end,
         washing_ready_at = case when p_next_status = 'washing' then now() + make_interval(mins => p_washing_minutes) else washing_ready_at end,
         washing_finished_at = case when p_next_status = 'packing' then now() else washing_finished_at end,
         -- An order that leaves before a rider took it drops its offers.
         staff_id = case when p_next_status = 'cancelled' then null else staff_id end
   where id = p_order_id;
  if p_next_status = 'cancelled' then
    update public.order_assignment_requests
       set status = 'cancelled', responded_at = now(), response_note = coalesce(response_note, 'งานถูกยกเลิก')
     where order_id = p_order_id and status = 'offered';
  end if;
  perform public.record_order_step(p_order_id, v_order.status, p_next_status, v_order.merchant_id, 'merchant', p_detail);

  select * into v_order from public.orders where id = p_order_id;
  return jsonb_build_object('orderId', v_order.id, 'code', v_order.code, 'from', v_from, 'status', v_order.status,
    'washingReadyAt', v_order.washing_ready_at,
    'offer', (select jsonb_build_object('id', r.id, 'staffId', r.staff_id, 'leg', r.leg, 'expiresAt', r.expires_at)
                from public.order_assignment_requests r
               where r.order_id = p_order_id and r.status = 'offered' limit 1));
end;
$$;

-- Approving opens the workspace (a staff profile and a wallet come with it); returning
-- sends the application back for changes with the reviewer's note.
create or replace function public.operator_review_partner_application(
  p_user_id uuid, p_decision text, p_note text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_application public.partner_applications;
begin
  if p_decision is null or p_decision not in ('approved', 'needs_changes') then
    perform public.raise_refusal(400, 'ผลการตรวจต้องเป็น approved หรือ needs_changes');
  end if;
  select * into v_application from public.partner_applications where user_id = p_user_id for update;
  if v_application.id is null then
    perform public.raise_refusal(404, 'ไม่พบใบสมัครของบัญชีนี้');
  end if;
  if p_decision = 'needs_changes' and nullif(btrim(coalesce(p_note, '')), '') is null then
    perform public.raise_refusal(400, 'กรุณาระบุสิ่งที่ต้องแก้ไข');
  end if;

  update public.partner_applications
     set status = p_decision, review_note = nullif(btrim(coalesce(p_note, '')), ''), reviewed_at = now()
   where id = v_application.id;
  if p_decision = 'approved' and v_application.role = 'staff' then
    insert into public.staff_profiles (user_id, vehicle_type)
    values (p_user_id, v_application.vehicle_type)
    on conflict (user_id) do update set vehicle_type = coalesce(public.staff_profiles.vehicle_type, excluded.vehicle_type);
    insert into public.staff_wallets (staff_id) values (p_user_id) on conflict (staff_id) do nothing;
  end if;
  return jsonb_build_object('userId', p_user_id, 'from', v_application.status, 'status', p_decision);
end;
$$;

-- A withdrawal's review: "reviewing" marks it taken up, "completed" records the transfer,
-- "failed" refuses it and gives the held amount back as a refund.
create or replace function public.operator_review_withdrawal(
  p_transaction_id uuid, p_decision text, p_note text default null, p_payout_reference text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_withdrawal public.wallet_transactions;
  v_balance numeric;
begin
  if p_decision is null or p_decision not in ('reviewing', 'completed', 'failed') then
    perform public.raise_refusal(400, 'ผลการตรวจต้องเป็น reviewing, completed หรือ failed');
  end if;
  select * into v_withdrawal from public.wallet_transactions
   where id = p_transaction_id and transaction_type = 'withdrawal';
  if v_withdrawal.id is null then
    perform public.raise_refusal(404, 'ไม่พบคำขอถอนเงินนี้');
  end if;
  perform 1 from public.staff_wallets where staff_id = v_withdrawal.staff_id for update;
  select * into v_withdrawal from public.wallet_transactions where id = p_transaction_id for update;
  if v_withdrawal.status not in ('pending', 'reviewing') then
    perform public.raise_refusal(409, 'คำขอถอนนี้ตรวจไปแล้ว (' || v_withdrawal.status || ')');
  end if;
  if p_decision = 'failed' and nullif(btrim(coalesce(p_note, '')), '') is null then
    perform public.raise_refusal(400, 'กรุณาระบุเหตุผลที่ไม่อนุมัติ');
  end if;

  update public.wallet_transactions
     set status = p_decision,
         review_note = coalesce(nullif(btrim(coalesce(p_note, '')), ''), review_note),
         payout_reference = case when p_decision = 'completed' then coalesce(p_payout_reference, payout_reference) else payout_reference end,
         reviewed_at = now(),
         completed_at = case when p_decision = 'completed' then now() else completed_at end
   where id = p_transaction_id;
  if p_decision = 'failed' then
    insert into public.wallet_transactions
      (staff_id, transaction_type, status, amount, description, related_transaction_id, completed_at)
    values
      (v_withdrawal.staff_id, 'refund', 'completed', -v_withdrawal.amount, 'คืนยอดถอนเงินที่ไม่ได้รับอนุมัติ',
       v_withdrawal.id, now());
    update public.staff_wallets set balance = balance - v_withdrawal.amount where staff_id = v_withdrawal.staff_id;
  end if;
  select balance into v_balance from public.staff_wallets where staff_id = v_withdrawal.staff_id;
  return jsonb_build_object('transactionId', p_transaction_id, 'from', v_withdrawal.status, 'status', p_decision,
    'amount', v_withdrawal.amount, 'staffId', v_withdrawal.staff_id, 'balance', v_balance);
end;
$$;

-- Suspends or reactivates an account. The sign-in's "blocked" flag follows, so an account
-- profile made again for a suspended sign-in starts inactive too.
create or replace function public.operator_set_account_active(p_user_id uuid, p_active boolean) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user public.app_users;
begin
  if p_active is null then
    perform public.raise_refusal(400, 'กรุณาระบุว่าจะเปิดหรือระงับบัญชี');
  end if;
  select * into v_user from public.app_users where id = p_user_id for update;
  if not found then
    perform public.raise_refusal(404, 'ไม่พบบัญชีนี้');
  end if;
  update public.app_users set is_active = p_active where id = p_user_id;
  update auth.users
     set raw_app_meta_data = case when p_active then raw_app_meta_data - 'blocked'
                                  else raw_app_meta_data || jsonb_build_object('blocked', true) end
   where id = v_user.auth_user_id;
  return jsonb_build_object('userId', p_user_id, 'from', coalesce(v_user.is_active, false), 'active', p_active);
end;
$$;

revoke execute on function
  public.operator_advance_order(uuid, text, integer, numeric, text),
  public.operator_review_partner_application(uuid, text, text),
  public.operator_review_withdrawal(uuid, text, text, text),
  public.operator_set_account_active(uuid, boolean)
from public, anon, authenticated;

grant execute on function
  public.operator_advance_order(uuid, text, integer, numeric, text),
  public.operator_review_partner_application(uuid, text, text),
  public.operator_review_withdrawal(uuid, text, text, text),
  public.operator_set_account_active(uuid, boolean)
to service_role;
