-- Partner onboarding: save the details, register an uploaded document, submit for review.
-- Submitting checks again on the server what an application must contain.

-- rules ------------------------------------------------------------------------------------------

create or replace function public.is_valid_thai_id(p_value text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  digits text := regexp_replace(coalesce(p_value, ''), '[^0-9]', '', 'g');
  total integer := 0;
begin
  if char_length(digits) <> 13 then
    return false;
  end if;
  for i in 1..12 loop
    total := total + substr(digits, i, 1)::integer * (14 - i);
  end loop;
  return (11 - total % 11) % 10 = substr(digits, 13, 1)::integer;
end;
$$;

create or replace function public.is_valid_promptpay(p_value text) returns boolean
language sql immutable set search_path = '' as $$
  select regexp_replace(coalesce(p_value, ''), '[^0-9]', '', 'g') ~ '^0[0-9]{9}$'
      or public.is_valid_thai_id(p_value)
$$;

create or replace function public.is_valid_thai_phone(p_value text) returns boolean
language sql immutable set search_path = '' as $$
  select regexp_replace(coalesce(p_value, ''), '[^0-9]', '', 'g') ~ '^0[0-9]{8,9}$'
$$;

-- Today's date in Thailand (no daylight saving), the day documents expire and ages count by.
create or replace function public.thai_today() returns date
language sql stable set search_path = '' as $$
  select ((now() at time zone 'UTC') + interval '7 hours')::date
$$;

-- The documents a partner role sends, in the order of the onboarding screen.
create or replace function public.partner_document_specs(p_role text)
returns table (doc_type text, label text, required boolean)
language sql immutable set search_path = '' as $$
  select s.doc_type, s.label, s.required
    from (values
      ('staff', 1, 'id_card_front', 'บัตรประชาชน (ด้านหน้า)', true),
      ('staff', 2, 'selfie_with_id', 'เซลฟี่คู่บัตรประชาชน', true),
      ('staff', 3, 'driving_license', 'ใบขับขี่', true),
      ('staff', 4, 'vehicle_registration', 'ทะเบียนรถ', true),
      ('staff', 5, 'vehicle_photo', 'รูปรถเห็นป้ายทะเบียน', true),
      ('staff', 6, 'compulsory_insurance', 'พ.ร.บ. รถ', true),
      ('staff', 7, 'criminal_record', 'ใบตรวจประวัติอาชญากรรม (ไม่บังคับ)', false),
      ('merchant', 1, 'id_card_front', 'บัตรประชาชน (ด้านหน้า)', true),
      ('merchant', 2, 'selfie_with_id', 'เซลฟี่คู่บัตรประชาชน', true),
      ('merchant', 3, 'shop_front', 'รูปหน้าร้าน', true),
      ('merchant', 4, 'shop_interior', 'รูปภายในร้าน', true),
      ('merchant', 5, 'business_registration', 'ทะเบียนพาณิชย์ / หนังสือรับรองบริษัท (ไม่บังคับ)', false),
      ('merchant', 6, 'business_license', 'ใบอนุญาตประกอบกิจการจากเทศบาล (ไม่บังคับ)', false)
    ) as s (role, position, doc_type, label, required)
   where s.role = p_role
   order by s.position
$$;

-- What an application still lacks before it may be submitted, in the order the app lists it.
create or replace function public.partner_application_missing_items(p_application public.partner_applications)
returns text[]
language plpgsql stable set search_path = '' as $$
declare
  a public.partner_applications := p_application;
  today date := public.thai_today();
  items text[] := '{}';
  spec record;
  doc public.partner_documents;
begin
  if btrim(coalesce(a.full_name, '')) = '' then items := array_append(items, 'ชื่อ-นามสกุล'); end if;
  if not public.is_valid_thai_id(a.national_id) then items := array_append(items, 'เลขบัตรประชาชนที่ถูกต้อง'); end if;
  -- Whole years reached by today, counted the way the app counts them (a 29 February birthday waits for 1 March).
  if a.date_of_birth is null
     or extract(year from today) - extract(year from a.date_of_birth)
        - (case when to_char(today, 'MMDD') < to_char(a.date_of_birth, 'MMDD') then 1 else 0 end) < 18 then
    items := array_append(items, 'วันเกิด (อายุ 18 ปีขึ้นไป)');
  end if;
  if btrim(coalesce(a.current_address, '')) = '' then items := array_append(items, 'ที่อยู่ปัจจุบัน'); end if;
  if not public.is_valid_promptpay(a.promptpay_id) then
    items := array_append(items, 'พร้อมเพย์ (เบอร์มือถือ 10 หลัก หรือเลขบัตร 13 หลัก)');
  end if;
  if btrim(coalesce(a.promptpay_name, '')) = '' then items := array_append(items, 'ชื่อบัญชีพร้อมเพย์'); end if;
  if a.role = 'staff' then
    if btrim(coalesce(a.emergency_contact_name, '')) = '' or not public.is_valid_thai_phone(a.emergency_contact_phone) then
      items := array_append(items, 'ผู้ติดต่อฉุกเฉิน (ชื่อและเบอร์)');
    end if;
    if coalesce(a.vehicle_type, '') = '' then items := array_append(items, 'ประเภทรถ'); end if;
    if btrim(coalesce(a.vehicle_plate, '')) = '' or btrim(coalesce(a.vehicle_province, '')) = '' then
      items := array_append(items, 'ทะเบียนรถและจังหวัด');
    end if;
    if btrim(coalesce(a.driving_license_number, '')) = '' then items := array_append(items, 'เลขที่ใบขับขี่'); end if;
  else
    if btrim(coalesce(a.shop_name, '')) = '' then items := array_append(items, 'ชื่อร้าน'); end if;
    if btrim(coalesce(a.shop_address, '')) = '' then items := array_append(items, 'ที่อยู่ร้าน'); end if;
    if coalesce(a.business_type, '') = '' then items := array_append(items, 'รูปแบบกิจการ'); end if;
    if a.business_type = 'company' and not public.is_valid_thai_id(a.tax_id) then
      items := array_append(items, 'เลขทะเบียนนิติบุคคล 13 หลัก');
    end if;
  end if;
  if a.consent_accepted_at is null then items := array_append(items, 'การยินยอมให้เก็บข้อมูล'); end if;
  for spec in select * from public.partner_document_specs(a.role) s where s.required loop
    select * into doc from public.partner_documents d where d.user_id = a.user_id and d.doc_type = spec.doc_type;
    if doc.id is null or doc.status = 'rejected' or (doc.expires_on is not null and doc.expires_on < today) then
      items := array_append(items, spec.label);
    end if;
  end loop;
  return items;
end;
$$;

-- The caller's account, when it may file a partner application.
create or replace function public.current_partner_account() returns public.app_users
language plpgsql stable security definer set search_path = '' as $$
declare
  me public.app_users;
begin
  select * into me from public.app_users where auth_user_id = auth.uid();
  if me.id is null then
    raise exception 'กรุณาเข้าสู่ระบบก่อนทำรายการ' using errcode = '42501';
  end if;
  if me.role not in ('staff', 'merchant') then
    raise exception 'บัญชีนี้สมัครเป็นพาร์ทเนอร์ไม่ได้' using errcode = '42501';
  end if;
  if not me.is_active then
    raise exception 'บัญชีนี้ถูกระงับ กรุณาติดต่อทีมงาน' using errcode = '42501';
  end if;
  return me;
end;
$$;

-- save -------------------------------------------------------------------------------------------

create or replace function public.save_partner_application(p_details jsonb)
returns public.partner_applications
language plpgsql security definer set search_path = '' as $$
declare
  me public.app_users := public.current_partner_account();
  current_row public.partner_applications;
  saved public.partner_applications;
  field text;
  value text;
  birth_text text;
  birth date;
  accepted boolean;
  version text;
  accepted_at timestamptz;
begin
  if p_details is null or jsonb_typeof(p_details) <> 'object' then
    raise exception 'ข้อมูลใบสมัครไม่ถูกต้อง' using errcode = '22023';
  end if;

  select * into current_row from public.partner_applications where user_id = me.id for update;
  if current_row.status = 'submitted' then
    raise exception 'ใบสมัครส่งแล้ว อยู่ระหว่างตรวจสอบ จึงแก้ไขข้อมูลไม่ได้' using errcode = 'PT409';
  elsif current_row.status = 'approved' then
    raise exception 'ใบสมัครได้รับอนุมัติแล้ว หากต้องการแก้ไขข้อมูลกรุณาติดต่อทีมงาน' using errcode = 'PT409';
  elsif current_row.status = 'suspended' then
    raise exception 'บัญชีพาร์ทเนอร์ถูกระงับชั่วคราว กรุณาติดต่อทีมงาน' using errcode = 'PT409';
  end if;

  foreach field in array array[
    'full_name', 'national_id', 'current_address', 'emergency_contact_name', 'emergency_contact_phone',
    'emergency_contact_relation', 'promptpay_id', 'promptpay_name', 'vehicle_type', 'vehicle_plate',
    'vehicle_province', 'vehicle_model', 'vehicle_color', 'driving_license_number', 'shop_name',
    'shop_address', 'business_type', 'tax_id', 'consent_version'] loop
    value := p_details ->> field;
    if value is not null and char_length(value) > 500 then
      raise exception 'ข้อมูลบางช่องยาวเกินไป กรุณาตรวจสอบอีกครั้ง' using errcode = '22001';
    end if;
  end loop;
  if coalesce(p_details ->> 'vehicle_type', '') not in ('', 'motorbike', 'car') then
    raise exception 'ประเภทรถไม่ถูกต้อง' using errcode = '22023';
  end if;
  if coalesce(p_details ->> 'business_type', '') not in ('', 'individual', 'company') then
    raise exception 'รูปแบบกิจการไม่ถูกต้อง' using errcode = '22023';
  end if;

  birth_text := nullif(btrim(coalesce(p_details ->> 'date_of_birth', '')), '');
  if birth_text is not null then
    if birth_text !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
      raise exception 'วันเกิดไม่ถูกต้อง' using errcode = '22007';
    end if;
    begin
      birth := birth_text::date;
    exception when others then
      raise exception 'วันเกิดไม่ถูกต้อง' using errcode = '22007';
    end;
    if to_char(birth, 'YYYY-MM-DD') <> birth_text or birth > public.thai_today() or birth < date '1900-01-01' then
      raise exception 'วันเกิดไม่ถูกต้อง' using errcode = '22007';
    end if;
  end if;

  accepted := jsonb_typeof(p_details -> 'consent_accepted') = 'boolean' and (p_details ->> 'consent_accepted')::boolean;
  version := nullif(btrim(coalesce(p_details ->> 'consent_version', '')), '');
  if accepted and version is null then
    raise exception 'ไม่พบฉบับของข้อตกลงที่ยอมรับ กรุณาลองใหม่' using errcode = '22023';
  end if;
  -- The moment of consent stays as first given for the same wording.
  accepted_at := case
    when not accepted then null
    when current_row.consent_accepted_at is not null and current_row.consent_version = version then current_row.consent_accepted_at
    else now()
  end;

  insert into public.partner_applications as a (
    user_id, role, status, full_name, national_id, date_of_birth, current_address,
    emergency_contact_name, emergency_contact_phone, emergency_contact_relation, promptpay_id, promptpay_name,
    vehicle_type, vehicle_plate, vehicle_province, vehicle_model, vehicle_color, driving_license_number,
    shop_name, shop_address, business_type, tax_id, consent_accepted_at, consent_version)
  values (
    me.id, me.role, 'draft',
    btrim(p_details ->> 'full_name'), btrim(p_details ->> 'national_id'), birth, btrim(p_details ->> 'current_address'),
    btrim(p_details ->> 'emergency_contact_name'), btrim(p_details ->> 'emergency_contact_phone'),
    btrim(p_details ->> 'emergency_contact_relation'), btrim(p_details ->> 'promptpay_id'), btrim(p_details ->> 'promptpay_name'),
    nullif(p_details ->> 'vehicle_type', ''), btrim(p_details ->> 'vehicle_plate'), btrim(p_details ->> 'vehicle_province'),
    btrim(p_details ->> 'vehicle_model'), btrim(p_details ->> 'vehicle_color'), btrim(p_details ->> 'driving_license_number'),
    btrim(p_details ->> 'shop_name'), btrim(p_details ->> 'shop_address'), nullif(p_details ->> 'business_type', ''),
    btrim(p_details ->> 'tax_id'), accepted_at, case when accepted then version end)
  on conflict (user_id) do update set
    full_name = excluded.full_name, national_id = excluded.national_id, date_of_birth = excluded.date_of_birth,
    current_address = excluded.current_address, emergency_contact_name = excluded.emergency_contact_name,
    emergency_contact_phone = excluded.emergency_contact_phone,
    emergency_contact_relation = excluded.emergency_contact_relation, promptpay_id = excluded.promptpay_id,
    promptpay_name = excluded.promptpay_name, vehicle_type = excluded.vehicle_type,
    vehicle_plate = excluded.vehicle_plate, vehicle_province = excluded.vehicle_province,
    vehicle_model = excluded.vehicle_model, vehicle_color = excluded.vehicle_color,
    driving_license_number = excluded.driving_license_number, shop_name = excluded.shop_name,
    shop_address = excluded.shop_address, business_type = excluded.business_type, tax_id = excluded.tax_id,
    consent_accepted_at = excluded.consent_accepted_at, consent_version = excluded.consent_version
  returning * into saved;
  return saved;
end;
$$;

-- register a document ----------------------------------------------------------------------------

create or replace function public.register_partner_document(p_doc_type text, p_storage_path text, p_expires_on date default null)
returns public.partner_documents
language plpgsql security definer set search_path = '' as $$
declare
  me public.app_users := public.current_partner_account();
  partner_role text;
  registered public.partner_documents;
begin
  select coalesce((select a.role from public.partner_applications a where a.user_id = me.id), me.role) into partner_role;
  if not exists (select 1 from public.partner_document_specs(partner_role) s where s.doc_type = p_doc_type) then
    raise exception 'ประเภทเอกสารไม่ถูกต้อง' using errcode = '22023';
  end if;
  if p_storage_path is null or char_length(p_storage_path) > 300
     or public.folder_uuid(p_storage_path) is distinct from me.id
     or coalesce(storage.filename(p_storage_path), '') = '' then
    raise exception 'ที่อยู่ไฟล์เอกสารไม่ถูกต้อง กรุณาอัปโหลดรูปใหม่' using errcode = '42501';
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = 'partner-documents' and o.name = p_storage_path) then
    raise exception 'ไม่พบรูปเอกสารที่อัปโหลด กรุณาอัปโหลดใหม่อีกครั้ง' using errcode = 'PT404';
  end if;

  -- A new photo of a type replaces the registered one and waits for review again.
  insert into public.partner_documents as d (user_id, doc_type, storage_path, status, expires_on)
  values (me.id, p_doc_type, p_storage_path, 'pending', p_expires_on)
  on conflict (user_id, doc_type) do update set
    storage_path = excluded.storage_path, status = 'pending', reject_reason = null,
    expires_on = excluded.expires_on, reviewed_at = null
  returning * into registered;
  return registered;
end;
$$;

-- submit -----------------------------------------------------------------------------------------

create or replace function public.submit_partner_application()
returns public.partner_applications
language plpgsql security definer set search_path = '' as $$
declare
  me public.app_users := public.current_partner_account();
  application public.partner_applications;
  missing text[];
begin
  select * into application from public.partner_applications where user_id = me.id for update;
  if application.id is null then
    raise exception 'กรุณาบันทึกข้อมูลใบสมัครก่อนส่ง' using errcode = 'PT409';
  end if;
  if application.status = 'submitted' then
    return application;
  elsif application.status = 'approved' then
    raise exception 'ใบสมัครได้รับอนุมัติแล้ว' using errcode = 'PT409';
  elsif application.status = 'suspended' then
    raise exception 'บัญชีพาร์ทเนอร์ถูกระงับชั่วคราว กรุณาติดต่อทีมงาน' using errcode = 'PT409';
  end if;

  missing := public.partner_application_missing_items(application);
  if cardinality(missing) > 0 then
    raise exception 'ใบสมัครยังไม่ครบ กรุณาเพิ่ม: %', array_to_string(missing, ', ') using errcode = 'PT422';
  end if;

  update public.partner_applications
     set status = 'submitted', submitted_at = now()
   where id = application.id
  returning * into application;
  return application;
end;
$$;

-- grants -----------------------------------------------------------------------------------------

revoke execute on function public.is_valid_thai_id(text), public.is_valid_promptpay(text), public.is_valid_thai_phone(text),
  public.thai_today(), public.partner_document_specs(text),
  public.partner_application_missing_items(public.partner_applications), public.current_partner_account()
  from public, anon, authenticated;
grant execute on function public.partner_application_missing_items(public.partner_applications) to service_role;

revoke execute on function public.save_partner_application(jsonb), public.register_partner_document(text, text, date),
  public.submit_partner_application() from public, anon;
grant execute on function public.save_partner_application(jsonb), public.register_partner_document(text, text, date),
  public.submit_partner_application() to authenticated;
