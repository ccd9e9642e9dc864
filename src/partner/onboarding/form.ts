import type { PartnerApplication, PartnerApplicationDetails } from '../records';
import { formatThaiDate, PARTNER_CONSENT_VERSION, parseThaiDate } from '../rules';

export const FORM_FIELDS = [
  'full_name',
  'national_id',
  'date_of_birth',
  'current_address',
  'emergency_contact_name',
  'emergency_contact_phone',
  'emergency_contact_relation',
  'promptpay_id',
  'promptpay_name',
  'vehicle_type',
  'vehicle_plate',
  'vehicle_province',
  'vehicle_model',
  'vehicle_color',
  'driving_license_number',
  'shop_name',
  'shop_address',
  'business_type',
  'tax_id',
] as const;

export type FormField = (typeof FORM_FIELDS)[number];

/** The form as typed: every field a text, the birth date as DD/MM/YYYY in the Buddhist Era. */
export type PartnerForm = Record<FormField, string>;

export const BIRTH_DATE_FORMAT_ERROR = 'วันเกิดต้องเป็น วว/ดด/ปปปป เช่น 20/05/2538';
export const NATIONAL_ID_LENGTH_ERROR = 'เลขบัตรประชาชนต้องมี 13 หลัก';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function formFrom(application: PartnerApplication | null | undefined): PartnerForm {
  const form = {} as PartnerForm;
  for (const field of FORM_FIELDS) form[field] = text(application?.[field]);
  form.date_of_birth = formatThaiDate(application?.date_of_birth ?? null);
  if (form.vehicle_type === '') form.vehicle_type = 'motorbike';
  if (form.business_type === '') form.business_type = 'individual';
  return form;
}

/** The details a save sends; raises a Thai message for a birth date or an id that cannot be right. */
export function buildDetails(form: PartnerForm, consent: boolean): PartnerApplicationDetails {
  const typedBirth = form.date_of_birth.trim();
  let birth: string | null = null;
  if (typedBirth !== '') {
    birth = parseThaiDate(typedBirth) ?? null;
    if (!birth) throw new Error(BIRTH_DATE_FORMAT_ERROR);
  }
  const idDigits = form.national_id.replace(/\D/g, '');
  if (idDigits !== '' && idDigits.length !== 13) throw new Error(NATIONAL_ID_LENGTH_ERROR);
  return { ...form, date_of_birth: birth, consent_accepted: consent, consent_version: PARTNER_CONSENT_VERSION };
}

export type BannerTone = 'info' | 'warning' | 'danger' | 'success' | 'primary';

/** The banner under the title: its colour pair and its words, by status and mode. */
export function statusBanner(application: PartnerApplication | null, mode: 'onboarding' | 'manage'): { tone: BannerTone; text: string } {
  const note = application?.review_note ? `\n${application.review_note}` : '';
  switch (application?.status) {
    case 'submitted':
      return { tone: 'info', text: 'ทีมงานกำลังตรวจเอกสาร เมื่ออนุมัติแล้วแอปจะเปิดหน้ารับงานให้เอง ระหว่างนี้ยังเปลี่ยนรูปเอกสารได้' };
    case 'needs_changes':
      return { tone: 'warning', text: `ทีมงานขอให้แก้ไขก่อนอนุมัติ:${note || '\nดูเหตุผลที่เอกสารแต่ละรายการ'}` };
    case 'suspended':
      return { tone: 'danger', text: `บัญชีถูกระงับชั่วคราว:${note}\nกรุณาติดต่อทีมงาน` };
    case 'approved':
      return {
        tone: 'success',
        text: mode === 'manage' ? 'อัปเดตใบขับขี่หรือ พ.ร.บ. ที่ใกล้หมดอายุได้ที่นี่ เอกสารใหม่จะรอทีมงานตรวจอีกครั้ง' : 'อนุมัติแล้ว',
      };
    default:
      return { tone: 'primary', text: 'กรอกข้อมูลและส่งเอกสารให้ครบ แล้วกดส่งใบสมัคร ทีมงานจะตรวจก่อนเปิดให้รับงาน' };
  }
}

const DAY_MS = 86_400_000;

/** Whole days from now to the start (UTC) of the expiry date; null without one. */
export function daysLeft(expiresOn: string | null | undefined, nowMs: number): number | null {
  if (!expiresOn) return null;
  const at = Date.parse(`${expiresOn.slice(0, 10)}T00:00:00Z`);
  if (!Number.isFinite(at)) return null;
  return Math.floor((at - nowMs) / DAY_MS);
}
