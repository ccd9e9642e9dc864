export type AuthMode = 'signIn' | 'signUp';

export type AuthFields = { email: string; password: string; name: string; phone: string };

export type FormProblem = { title: string; message: string };

/** The first thing missing from the form, in the order the rider is told about it; null when complete. */
export function authFormProblem(mode: AuthMode, fields: AuthFields): FormProblem | null {
  if (!fields.email.trim() || !fields.password.trim()) {
    return { title: 'กรอกข้อมูลไม่ครบ', message: 'กรุณากรอกอีเมลและรหัสผ่าน' };
  }
  if (mode === 'signUp' && (!fields.name.trim() || !fields.phone.trim())) {
    return { title: 'กรอกข้อมูลไม่ครบ', message: 'กรุณากรอกชื่อและเบอร์โทร' };
  }
  return null;
}

/** The e-mail as the backend gets it; the password is always sent exactly as typed. */
export function normalizedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The failure's own message when it is an exception that carries one. */
export function failureMessage(error: unknown, fallback = 'กรุณาลองใหม่อีกครั้ง'): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
