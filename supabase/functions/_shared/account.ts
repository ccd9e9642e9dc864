// Who is calling: the signed-in account's own row, found by its sign-in user.

import { Refusal } from './http.ts';
import type { FunctionContext } from './types.ts';

/**
 * The id is that of the app_users row, not of the sign-in user it was found by.
 */
export type Account = { id: string; role: string; isActive: boolean };

export const SIGN_IN_FIRST = 'กรุณาเข้าสู่ระบบก่อนใช้งาน';
const NO_PROFILE = 'ไม่พบบัญชีผู้ใช้ กรุณาตั้งค่าโปรไฟล์ให้เรียบร้อยก่อน';
const INACTIVE = 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ';
const NOT_RIDER = 'บัญชีนี้ไม่ใช่บัญชีไรเดอร์';

/**
 * Suspended accounts are returned too, with isActive false; a caller that must keep them out
 * checks the field, as requireRider does.
 */
export async function requireAccount(context: FunctionContext): Promise<Account> {
  if (!context.caller) throw new Refusal(401, SIGN_IN_FIRST);
  // With maybeSingle, no matching row gives null data without an error and ends in a 403 below,
  // while a failed lookup or duplicate rows throw a plain Error.
  const { data, error } = await context.admin
    .from('app_users')
    .select('id, role, is_active')
    .eq('auth_user_id', context.caller.id)
    .maybeSingle();
  if (error) throw new Error(`account lookup failed: ${error.message}`);
  const row = data as { id: string; role: string; is_active: boolean } | null;
  if (!row) throw new Refusal(403, NO_PROFILE);
  // A null in the column counts as inactive.
  return { id: row.id, role: row.role, isActive: row.is_active === true };
}

/** The calling rider's account id; only active accounts of the role "staff" pass. */
export async function requireRider(context: FunctionContext): Promise<string> {
  const account = await requireAccount(context);
  // The role is tested first, so a suspended customer is told the account is not a rider's, not
  // that it is suspended.
  if (account.role !== 'staff') throw new Refusal(403, NOT_RIDER);
  if (!account.isActive) throw new Refusal(403, INACTIVE);
  return account.id;
}
