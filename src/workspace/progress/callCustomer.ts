import { phoneCallUrl } from '../links';
import type { WorkspaceContext } from '../state/workspaceContext';

/** Dials the customer: digits and "+" only. */
export async function callCustomer(context: Pick<WorkspaceContext, 'device' | 'alert'>, phone: string | null | undefined): Promise<void> {
  const url = phoneCallUrl(phone);
  if (!url) {
    context.alert('ไม่มีเบอร์ติดต่อ', 'งานนี้ไม่ได้ระบุเบอร์โทรของลูกค้า');
    return;
  }
  // Opened without asking first whether it can be: from Android 11 that question is answered
  // "no" for every app the manifest does not name, and the dialler is one of them.
  try {
    await context.device.links.open(url);
  } catch {
    context.alert('โทรออกไม่สำเร็จ', 'อุปกรณ์นี้ไม่รองรับการโทรออก');
  }
}
