/*
 * Pins down the rules that prefill and check the complete-profile form. Name and e-mail are each
 * drawn from a signed-in user by an order of fallbacks, and the form check refuses blank fields.
 */
import { initialName, profileEmail, profileFormProblem } from '../profileRules';

type User = Parameters<typeof initialName>[0];
const user = (email: string | undefined, metadata: Record<string, unknown> = {}): User => ({ email, user_metadata: metadata });

describe('complete-profile prefill', () => {
  it.each<[string, User, string]>([
    ['the full name, trimmed', user('a@b.c', { full_name: '  สมหญิง ดีใจ ', name: 'other' }), 'สมหญิง ดีใจ'],
    ['the name when the full name is blank', user('a@b.c', { full_name: '   ', name: ' Somchai ' }), 'Somchai'],
    ['the name when the full name is no text', user('a@b.c', { full_name: 42, name: 'Nok' }), 'Nok'],
    ['the e-mail before its first "@", dots and digits kept', user('som.chai99@x@y.test', {}), 'som.chai99'],
    ['nothing without a name or an e-mail', user(undefined, { email: 'meta@x.test' }), ''],
  ])('starts the name entry as %s', (_label, given, expected) => {
    expect(initialName(given)).toBe(expected);
  });

  // Only a missing e-mail falls back to the metadata; an empty string counts as present and stays
  // empty.
  it.each<[string, User, string]>([
    ["the sign-in's own e-mail", user('own@x.test', { email: 'meta@x.test' }), 'own@x.test'],
    ['an empty e-mail of the sign-in, kept empty', user('', { email: 'meta@x.test' }), ''],
    ["the provider's e-mail when the sign-in has none", user(undefined, { email: ' meta@x.test ' }), 'meta@x.test'],
    ['nothing at all', user(undefined, {}), ''],
  ])('shows %s', (_label, given, expected) => {
    expect(profileEmail(given)).toBe(expected);
  });

  it.each([
    ['', '0812345678'],
    ['สมชาย', '   '],
    ['  ', ''],
  ])('refuses the name %j with the phone %j', (name, phone) => {
    // One blank field is enough to refuse, and spaces alone count as blank.
    expect(profileFormProblem(name, phone)).toEqual({ title: 'กรอกข้อมูลไม่ครบ', message: 'กรุณากรอกชื่อและเบอร์โทรเพื่อใช้งานต่อ' });
  });
});
