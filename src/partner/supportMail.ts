import { settings } from '../backend/settings';

export const SUPPORT_EMAIL = settings.supportEmail;

/** The "mailto:" link of a prepared support e-mail: the app's name, and the order when there is one. */
export function supportMailLink(app: string, orderCode?: string, address: string = SUPPORT_EMAIL): string {
  const hasOrder = typeof orderCode === 'string' && orderCode !== '';
  const subject = `${app} ขอความช่วยเหลือ${hasOrder ? ` · ${orderCode}` : ''}`;
  const body = `แอพ: ${app}\n${hasOrder ? `รหัสออเดอร์: ${orderCode}\n` : ''}รายละเอียดปัญหา:\n`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** What the alert says when no mail app opens. */
export function supportFallbackText(orderCode?: string, address: string = SUPPORT_EMAIL): string {
  return `ติดต่อ ${address}${orderCode ? ` พร้อมรหัสออเดอร์ ${orderCode}` : ''}`;
}
