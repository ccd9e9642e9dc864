/*
 * Pins the labels missingApplicationItems returns for an application and its documents, and the
 * spec table those documents come from. The rider and shop fixtures are complete and give an empty
 * list, so a case changes a field or a row and expects exactly the labels which that change
 * causes. NOW is passed in place of the clock, which keeps ages and expiry dates stable from run
 * to run.
 */
import { PARTNER_DOC_SPECS, docSpec, missingApplicationItems } from '..';

/**
 * Months count from zero, so this is 15 June 2025, 09:30 local time.
 */
const NOW = new Date(2025, 5, 15, 9, 30);

/**
 * Sits on the limits on purpose of the cases below: born on 2007-06-15, this rider turns 18 on the
 * very day of NOW. The id's weighted sum is 352, which leaves 0 when divided by 11 and so needs
 * the final digit 1.
 */
const rider = {
  role: 'staff',
  full_name: 'สมชาย ใจดี',
  national_id: '1-2345-67890-12-1',
  date_of_birth: '2007-06-15',
  current_address: '12 ถนนสุขุมวิท กรุงเทพฯ',
  promptpay_id: '0812345678',
  promptpay_name: 'สมชาย ใจดี',
  emergency_contact_name: 'สมหญิง ใจดี',
  emergency_contact_phone: '0898765432',
  vehicle_type: 'motorbike',
  vehicle_plate: '1กข 1234',
  vehicle_province: 'กรุงเทพมหานคร',
  driving_license_number: '12345678',
  consent_accepted_at: '2025-06-01T03:00:00Z',
};

/**
 * Built from the specs, so a type that becomes required joins the fixture by itself. Each call
 * returns new rows, which lets a case alter its list without touching another's.
 */
const riderDocuments = () =>
  PARTNER_DOC_SPECS.staff
    .filter((spec) => spec.required)
    .map((spec) => ({ doc_type: spec.type, status: 'pending', expires_on: spec.hasExpiry ? '2027-01-01' : null }));

/**
 * Uses a national id as the PromptPay id, and has no tax id because an individual is not asked for
 * one.
 */
const shop = {
  role: 'merchant',
  full_name: 'สมศรี ร้านซัก',
  national_id: '1101700203450',
  date_of_birth: '1980-01-01',
  current_address: '5 ถนนนิมมาน เชียงใหม่',
  promptpay_id: '1101700203450',
  promptpay_name: 'สมศรี ร้านซัก',
  shop_name: 'ซักสะอาด',
  shop_address: '5 ถนนนิมมาน เชียงใหม่',
  business_type: 'individual',
  consent_accepted_at: '2025-06-01T03:00:00Z',
};

const shopDocuments = [{ doc_type: 'id_card_front' }, { doc_type: 'selfie_with_id' }, { doc_type: 'shop_front' }, { doc_type: 'shop_interior' }].map(
  (document) => ({ ...document, status: 'approved', expires_on: null }),
);

describe('document specs', () => {
  it('lists seven rider documents, six required, and six shop documents, four required', () => {
    expect(PARTNER_DOC_SPECS.staff.map((spec) => spec.type)).toEqual([
      'id_card_front',
      'selfie_with_id',
      'driving_license',
      'vehicle_registration',
      'vehicle_photo',
      'compulsory_insurance',
      'criminal_record',
    ]);
    expect(PARTNER_DOC_SPECS.staff.filter((spec) => spec.required)).toHaveLength(6);
    expect(PARTNER_DOC_SPECS.merchant).toHaveLength(6);
    expect(PARTNER_DOC_SPECS.merchant.filter((spec) => spec.required)).toHaveLength(4);
  });

  // Specs are looked up within a role, so a rider's document is not found for a merchant. Null
  // arguments give undefined and do not throw.
  it('finds a spec by role and type, and nothing for another role or an unknown type', () => {
    expect(docSpec('staff', 'driving_license')).toMatchObject({ label: 'ใบขับขี่', hasExpiry: true, cameraOnly: false });
    expect(docSpec('merchant', 'selfie_with_id')).toMatchObject({ cameraOnly: true });
    expect(docSpec('merchant', 'driving_license')).toBeUndefined();
    expect(docSpec('admin', 'id_card_front')).toBeUndefined();
    expect(docSpec(null, null)).toBeUndefined();
  });
});

describe('missingApplicationItems', () => {
  it('lets a complete rider application with its six documents be submitted', () => {
    expect(missingApplicationItems(rider, riderDocuments(), NOW)).toEqual([]);
  });

  // toEqual compares order too: the personal and vehicle fields come first, then consent, then the
  // documents in spec order. criminal_record is absent because it is optional.
  it('lists everything an empty rider application lacks, in order', () => {
    expect(missingApplicationItems({ role: 'staff' }, [], NOW)).toEqual([
      'ชื่อ-นามสกุล',
      'เลขบัตรประชาชนที่ถูกต้อง',
      'วันเกิด (อายุ 18 ปีขึ้นไป)',
      'ที่อยู่ปัจจุบัน',
      'พร้อมเพย์ (เบอร์มือถือ 10 หลัก หรือเลขบัตร 13 หลัก)',
      'ชื่อบัญชีพร้อมเพย์',
      'ผู้ติดต่อฉุกเฉิน (ชื่อและเบอร์)',
      'ประเภทรถ',
      'ทะเบียนรถและจังหวัด',
      'เลขที่ใบขับขี่',
      'การยินยอมให้เก็บข้อมูล',
      'บัตรประชาชน (ด้านหน้า)',
      'เซลฟี่คู่บัตรประชาชน',
      'ใบขับขี่',
      'ทะเบียนรถ',
      'รูปรถเห็นป้ายทะเบียน',
      'พ.ร.บ. รถ',
    ]);
  });

  // Each change is laid over the complete rider. A birth date of 2007-06-16 makes the rider 18
  // only on the day after NOW, and a pair such as plate and province shares one label, reported
  // once even when both are missing.
  it.each([
    ['blank name', { full_name: '   ' }, ['ชื่อ-นามสกุล']],
    ['a wrong check digit', { national_id: '1234567890123' }, ['เลขบัตรประชาชนที่ถูกต้อง']],
    ['17 years of age, one day short', { date_of_birth: '2007-06-16' }, ['วันเกิด (อายุ 18 ปีขึ้นไป)']],
    ['an unreadable birth date', { date_of_birth: 'unknown' }, ['วันเกิด (อายุ 18 ปีขึ้นไป)']],
    ['a 9-digit PromptPay number', { promptpay_id: '021234567' }, ['พร้อมเพย์ (เบอร์มือถือ 10 หลัก หรือเลขบัตร 13 หลัก)']],
    ['an 8-digit emergency phone', { emergency_contact_phone: '08123456' }, ['ผู้ติดต่อฉุกเฉิน (ชื่อและเบอร์)']],
    ['emergency name and phone both missing, once', { emergency_contact_name: '', emergency_contact_phone: null }, ['ผู้ติดต่อฉุกเฉิน (ชื่อและเบอร์)']],
    ['plate and province both missing, once', { vehicle_plate: '', vehicle_province: ' ' }, ['ทะเบียนรถและจังหวัด']],
    ['no consent', { consent_accepted_at: null }, ['การยินยอมให้เก็บข้อมูล']],
  ])('reports %s', (_case, change, expected) => {
    expect(missingApplicationItems({ ...rider, ...change }, riderDocuments(), NOW)).toEqual(expected);
  });

  // Expiry goes by the calendar day: a licence dated 2025-06-15 still counts at 09:30 that day,
  // and one dated 2025-06-14 does not.
  it.each([
    ['expired yesterday', { expires_on: '2025-06-14' }, ['ใบขับขี่']],
    ['expiring today', { expires_on: '2025-06-15' }, []],
    ['rejected', { status: 'rejected' }, ['ใบขับขี่']],
    ['approved', { status: 'approved' }, []],
  ])('counts a driving licence %s', (_case, change, expected) => {
    const documents = riderDocuments().map((document) => (document.doc_type === 'driving_license' ? { ...document, ...change } : document));
    expect(missingApplicationItems(rider, documents, NOW)).toEqual(expected);
  });

  it('judges a document type by its first row only, and never asks for the optional one', () => {
    const documents = riderDocuments();
    // Put in front of the pending row of the same type, so the rejected one is met first and the
    // good row behind it does not help.
    documents.unshift({ doc_type: 'vehicle_photo', status: 'rejected', expires_on: null });
    expect(missingApplicationItems(rider, documents, NOW)).toEqual(['รูปรถเห็นป้ายทะเบียน']);
  });

  it('checks a shop by its own fields, asking for the tax id only of a company', () => {
    expect(missingApplicationItems(shop, shopDocuments, NOW)).toEqual([]);
    // Thirteen digits are not enough, as the check digit must fit as well: this number would have
    // to end in 1, not 3. The number in the next case has the sum 219, remainder 10, and 11 - 10
    // gives its final 1.
    expect(missingApplicationItems({ ...shop, business_type: 'company', tax_id: '1234567890123' }, shopDocuments, NOW)).toEqual([
      'เลขทะเบียนนิติบุคคล 13 หลัก',
    ]);
    expect(missingApplicationItems({ ...shop, business_type: 'company', tax_id: '0-1055-12345-67-1' }, shopDocuments, NOW)).toEqual(
      [],
    );
    // slice(1) drops the id card row, so its label follows the two field labels.
    expect(missingApplicationItems({ ...shop, shop_name: '', business_type: null }, shopDocuments.slice(1), NOW)).toEqual([
      'ชื่อร้าน',
      'รูปแบบกิจการ',
      'บัตรประชาชน (ด้านหน้า)',
    ]);
  });

  // A role without specs has no documents to ask for, yet the shop fields are still checked. A
  // null application with null documents yields a list of missing items instead of throwing.
  it('checks an unknown role as a shop without documents, and survives no application at all', () => {
    expect(missingApplicationItems({ ...shop, role: 'other' }, [], NOW)).toEqual([]);
    expect(missingApplicationItems(null, null, NOW)).toContain('ชื่อ-นามสกุล');
  });
});
