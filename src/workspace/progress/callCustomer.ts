/*
 * Turns a phone number into a call link and opens it, with separate alerts for no usable number
 * and a failed call.
 */
import { phoneCallUrl } from '../links';
import type { WorkspaceContext } from '../state/workspaceContext';

/** Dials the customer: digits and "+" only. */
export async function callCustomer(context: Pick<WorkspaceContext, 'device' | 'alert'>, phone: string | null | undefined): Promise<void> {
  const url = phoneCallUrl(phone);
  if (!url) {
    context.alert('ไม่มีเบอร์ติดต่อ', 'งานนี้ไม่ได้ระบุเบอร์โทรของลูกค้า');
    return;
  }
  try {
    // Thrown so that a refusal and a failing open share one alert.
    if (!(await context.device.links.canOpen(url))) throw new Error('cannot call');
    await context.device.links.open(url);
  } catch {
    context.alert('โทรออกไม่สำเร็จ', 'อุปกรณ์นี้ไม่รองรับการโทรออก');
  }
}
