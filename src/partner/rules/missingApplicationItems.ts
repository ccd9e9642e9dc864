/*
 * Collects a Thai text for each thing that holds an application back, its own fields first and its
 * documents after them. Each check goes through lacks, which appends in call order, so moving a
 * call reorders the result. A null application is treated as an empty one and reports the shared
 * and shop fields as missing instead of throwing.
 */
import type { PartnerApplication, PartnerDocument } from '../records';
import { docSpecsFor } from './docSpecs';
import { isValidPromptPay, isValidThaiId, isValidThaiPhone } from './identifiers';
import { ageOn, localIsoDate } from './thaiDate';

type ApplicationFields = Partial<
  Pick<
    PartnerApplication,
    | 'role'
    | 'full_name'
    | 'national_id'
    | 'date_of_birth'
    | 'current_address'
    | 'promptpay_id'
    | 'promptpay_name'
    | 'emergency_contact_name'
    | 'emergency_contact_phone'
    | 'vehicle_type'
    | 'vehicle_plate'
    | 'vehicle_province'
    | 'driving_license_number'
    | 'shop_name'
    | 'shop_address'
    | 'business_type'
    | 'tax_id'
    | 'consent_accepted_at'
  >
>;

type DocumentFields = Partial<Pick<PartnerDocument, 'doc_type' | 'status' | 'expires_on'>>;

const ADULT_AGE = 18;
/**
 * Takes unknown so that null, undefined and text of blanks alone all count as not filled in.
 */
const blank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/**
 * What an application still lacks before it may be submitted, as Thai texts in a fixed order;
 * empty when it may be submitted. A role other than "staff" is checked as a shop.
 */
export function missingApplicationItems(
  application: ApplicationFields | null | undefined,
  documents: readonly (DocumentFields | null | undefined)[] | null | undefined,
  now: Date = new Date(),
): string[] {
  const app = application ?? {};
  const missing: string[] = [];
  const lacks = (condition: boolean, text: string) => {
    if (condition) missing.push(text);
  };

  lacks(blank(app.full_name), 'ชื่อ-นามสกุล');
  lacks(!isValidThaiId(app.national_id), 'เลขบัตรประชาชนที่ถูกต้อง');
  // An unreadable birth date gives no age, and so no proof of being an adult.
  lacks(blank(app.date_of_birth) || !(ageOn(app.date_of_birth, now) >= ADULT_AGE), 'วันเกิด (อายุ 18 ปีขึ้นไป)');
  lacks(blank(app.current_address), 'ที่อยู่ปัจจุบัน');
  lacks(!isValidPromptPay(app.promptpay_id), 'พร้อมเพย์ (เบอร์มือถือ 10 หลัก หรือเลขบัตร 13 หลัก)');
  lacks(blank(app.promptpay_name), 'ชื่อบัญชีพร้อมเพย์');

  if (app.role === 'staff') {
    // Name and number share one text, so lacking either or both adds a single entry.
    lacks(blank(app.emergency_contact_name) || !isValidThaiPhone(app.emergency_contact_phone), 'ผู้ติดต่อฉุกเฉิน (ชื่อและเบอร์)');
    lacks(blank(app.vehicle_type), 'ประเภทรถ');
    lacks(blank(app.vehicle_plate) || blank(app.vehicle_province), 'ทะเบียนรถและจังหวัด');
    lacks(blank(app.driving_license_number), 'เลขที่ใบขับขี่');
  } else {
    lacks(blank(app.shop_name), 'ชื่อร้าน');
    lacks(blank(app.shop_address), 'ที่อยู่ร้าน');
    lacks(blank(app.business_type), 'รูปแบบกิจการ');
    // Asked of companies alone, and held to the same 13-digit check as a personal number.
    lacks(app.business_type === 'company' && !isValidThaiId(app.tax_id), 'เลขทะเบียนนิติบุคคล 13 หลัก');
  }

  lacks(blank(app.consent_accepted_at), 'การยินยอมให้เก็บข้อมูล');

  // Uses the device's calendar, as ageOn does, so age and expiry are judged on the same day.
  const today = localIsoDate(now);
  const held = (documents ?? []).filter((document): document is DocumentFields => !!document);
  for (const spec of docSpecsFor(app.role)) {
    if (!spec.required) continue;
    const document = held.find((candidate) => candidate.doc_type === spec.type);
    // YYYY-MM-DD text sorts by date, so a plain comparison works: "2026-01-01" still passes on
    // that day and is expired on "2026-01-02". A document without an expiry date never expires
    // here.
    const expired = !!document && typeof document.expires_on === 'string' && document.expires_on !== '' && document.expires_on < today;
    // Any status but "rejected" passes, so a document need not be approved before submission.
    lacks(!document || document.status === 'rejected' || expired, spec.label);
  }
  return missing;
}
