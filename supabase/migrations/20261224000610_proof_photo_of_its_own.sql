-- A proof photo proves one hand-over, by the rider who took it: the object must have been
-- uploaded by the rider who saves it, and must not already be a proof of the order. Before,
-- any photo in the order's folder passed, so the return rider could file the pickup rider's
-- shop photo as his delivery proof.

create or replace function public.rider_save_proof(
  p_staff_id uuid, p_order_id uuid, p_kind text, p_storage_path text, p_file_url text, p_note text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_order public.orders;
  v_proof public.order_proofs;
begin
  perform public.require_active_rider(p_staff_id);
  if p_kind is null or p_kind not in ('laundry', 'delivery') then
    perform public.raise_refusal(400, 'ประเภทหลักฐานไม่ถูกต้อง');
  end if;
  select * into v_order from public.orders where id = p_order_id for update;
  if not found or v_order.staff_id is distinct from p_staff_id then
    perform public.raise_refusal(403, 'งานนี้ไม่ได้อยู่ในความรับผิดชอบของคุณ');
  end if;
  if (p_kind = 'laundry' and v_order.status <> 'picked_up')
     or (p_kind = 'delivery' and v_order.status <> 'delivery_arrived') then
    perform public.raise_refusal(409, 'ยังไม่ถึงขั้นตอนที่ต้องใช้หลักฐานนี้ กรุณารีเฟรชสถานะงาน');
  end if;
  if public.folder_uuid(p_storage_path) is distinct from p_order_id
     or not exists (
       select 1 from storage.objects o join public.app_users u on u.auth_user_id = o.owner
        where o.bucket_id = 'order-proofs' and o.name = p_storage_path and u.id = p_staff_id) then
    perform public.raise_refusal(400, 'ไม่พบรูปหลักฐานของงานนี้ กรุณาถ่ายรูปใหม่อีกครั้ง');
  end if;
  -- The order's row is held, so two saves of one photo cannot both pass.
  if exists (select 1 from public.order_proofs where order_id = p_order_id and storage_path = p_storage_path) then
    perform public.raise_refusal(409, 'รูปนี้ใช้เป็นหลักฐานไปแล้ว กรุณาถ่ายรูปใหม่อีกครั้ง');
  end if;

  insert into public.order_proofs (order_id, staff_id, kind, file_url, storage_path, note)
  values (p_order_id, p_staff_id, p_kind, p_file_url, p_storage_path, left(nullif(btrim(p_note), ''), 500))
  returning * into v_proof;
  return jsonb_build_object('proofId', v_proof.id, 'kind', v_proof.kind, 'fileUrl', v_proof.file_url);
end;
$$;
