import type { AuthSession } from './accountProfile';
import type { FormProblem } from './authFormRules';

type SessionUser = Pick<AuthSession['user'], 'email' | 'user_metadata'>;

/** The first of `keys` whose metadata value is a non-blank text, trimmed; else the empty text. */
export function metadataText(user: SessionUser, keys: readonly string[]): string {
  const metadata: Record<string, unknown> = user.user_metadata ?? {};
  for (const key of keys) {
    const value = metadata[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

export function initialName(user: SessionUser): string {
  const named = metadataText(user, ['full_name', 'name']);
  if (named) return named;
  return typeof user.email === 'string' ? user.email.split('@')[0].trim() : '';
}

/** The sign-in's e-mail; the provider's one from the metadata only when the sign-in has none at all. */
export function profileEmail(user: SessionUser): string {
  return typeof user.email === 'string' ? user.email : metadataText(user, ['email']);
}

export function profileFormProblem(name: string, phone: string): FormProblem | null {
  if (!name.trim() || !phone.trim()) return { title: 'กรอกข้อมูลไม่ครบ', message: 'กรุณากรอกชื่อและเบอร์โทรเพื่อใช้งานต่อ' };
  return null;
}
