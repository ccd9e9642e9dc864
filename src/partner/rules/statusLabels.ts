import type { PartnerApplicationStatus } from '../records';

export const PARTNER_STATUS_LABEL: Readonly<Record<PartnerApplicationStatus, string>> = {
  draft: 'ยังไม่ได้ส่งใบสมัคร',
  submitted: 'ส่งแล้ว รอทีมงานตรวจสอบ',
  approved: 'อนุมัติแล้ว',
  needs_changes: 'ต้องแก้ไขข้อมูล',
  suspended: 'ถูกระงับชั่วคราว',
};

/** The label of an application status; an account without an application counts as "draft". */
export function partnerStatusLabel(status: string | null | undefined): string | undefined {
  const key = status ?? 'draft';
  return Object.prototype.hasOwnProperty.call(PARTNER_STATUS_LABEL, key)
    ? PARTNER_STATUS_LABEL[key as PartnerApplicationStatus]
    : undefined;
}
