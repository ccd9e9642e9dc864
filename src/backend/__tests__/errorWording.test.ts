/*
 * Pins down two ways of turning an unknown error into text. formatError joins the technical fields
 * of an error, while userFacingError gives a rider one of a few fixed Thai sentences or lets a
 * suitable Thai message through. Both accept any value, including null, undefined and bare texts.
 */
import { formatError, userFacingError } from '../errorWording';

/**
 * These sentences are repeated here in full, so a changed wording shows up as a failing test.
 */
const CONNECTION = 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';
const SESSION = 'เซสชันหมดอายุ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่';
const DUPLICATE = 'ข้อมูลนี้อาจถูกบันทึกแล้ว กรุณารีเฟรชเพื่อตรวจสอบก่อนทำรายการอีกครั้ง';
const GENERAL = 'ดำเนินการไม่สำเร็จ กรุณาลองอีกครั้ง หากยังพบปัญหาให้ติดต่อทีมช่วยเหลือ';

describe('formatError', () => {
  // The order of the parts is fixed as message, details, hint, code, whatever the order of the
  // keys in the record. Falsy fields are left out, so code 0 vanishes while code 42 becomes text.
  // An exception with an empty message gives an empty text and not the fallback, unlike a record
  // whose fields are all falsy.
  it.each<[string, unknown, string]>([
    ['message, hint and code, skipping empty details', { message: 'bad', details: '', hint: 'try', code: '23505' }, 'bad | try | 23505'],
    ['all four fields in their order', { code: 'c', hint: 'h', details: 'd', message: 'm' }, 'm | d | h | c'],
    ['non-text values turned into text', { code: 42, details: true }, 'true | 42'],
    ['only falsy fields falls back', { message: '', details: null, hint: false, code: 0 }, 'กรุณาลองใหม่'],
    ['an exception by its message', new Error('เกิดข้อผิดพลาด'), 'เกิดข้อผิดพลาด'],
    ['an exception with an empty message', new Error(''), ''],
    ['a bare text', 'just text', 'กรุณาลองใหม่'],
    ['nothing', undefined, 'กรุณาลองใหม่'],
    ['null', null, 'กรุณาลองใหม่'],
    ['a record without the fields', { status: 500 }, 'กรุณาลองใหม่'],
  ])('%s', (_label, error, expected) => {
    expect(formatError(error)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(formatError('x', 'อื่น')).toBe('อื่น');
  });

  it('never fails on an error whose fields throw', () => {
    // A field that throws is treated as absent and the remaining ones are still read, so the hint
    // alone is the result.
    const hostile = {
      get message(): string {
        throw new Error('getter');
      },
      hint: 'h',
    };
    expect(formatError(hostile)).toBe('h');
  });
});

describe('userFacingError', () => {
  // Longer than the limit of 300, so the cut is visible in the result.
  const thai450 = 'ก'.repeat(450);

  // The rows also fix the order of the rules: a Thai message that contains "timeout" becomes the
  // connection sentence, so that rule goes before the one that passes Thai text on. A Thai message
  // with technical words gets the general sentence, and a bare Thai text does too, as it is not a
  // message field of an error.
  it.each<[string, unknown, string]>([
    ['a failed fetch in capitals', { message: 'TypeError: FAILED TO FETCH' }, CONNECTION],
    ['a network error', new Error('Network request failed'), CONNECTION],
    ['a time-out', { message: 'Request timed out' }, CONNECTION],
    ['an expired JWT in capitals', { message: 'JWT EXPIRED' }, SESSION],
    ['a refresh token problem', { message: 'Invalid Refresh Token: Not Found' }, SESSION],
    ['a violated unique constraint', { message: 'duplicate key value violates UNIQUE CONSTRAINT "x"' }, DUPLICATE],
    ['a conflict', { message: 'Conflict' }, DUPLICATE],
    ['a Thai text with a time-out comes first as connection', { message: 'หมดเวลา timeout' }, CONNECTION],
    ['a Thai server message as it is', { message: 'ยอดเงินไม่พอ' }, 'ยอดเงินไม่พอ'],
    ['a Thai message with "constraint" but not unique', { message: 'ข้อมูลผิด check constraint' }, GENERAL],
    ['a Thai message with "Edge Function" in any case', { message: 'ผิดพลาด edge function' }, GENERAL],
    ['a Thai message with a markup tag', { message: 'ผิดพลาด <html>' }, GENERAL],
    ['a Thai message mentioning postgres', { message: 'Postgres ล่ม' }, GENERAL],
    ['a Thai message with a stack', { message: 'ผิดพลาด at stack' }, GENERAL],
    ['an English message', { message: 'Something broke' }, GENERAL],
    ['a null message', { message: null }, GENERAL],
    ['a bare Thai text', 'ยอดเงินไม่พอ', GENERAL],
    ['a number', 42, GENERAL],
    ['nothing', undefined, GENERAL],
  ])('%s', (_label, error, expected) => {
    expect(userFacingError(error)).toBe(expected);
  });

  it('cuts a long Thai message to its first 300 code units without an ellipsis', () => {
    expect(userFacingError({ message: thai450 })).toBe('ก'.repeat(300));
  });

  it('counts every Thai mark as one unit', () => {
    // Each repeat is a consonant and two marks, 3 code units, so the text has 450. The cut at 300
    // keeps 100 whole repeats; counting visible letters would have kept all 150.
    const withMarks = 'ที่'.repeat(150);
    expect(userFacingError({ message: withMarks })).toBe(withMarks.slice(0, 300));
    expect(userFacingError({ message: withMarks })).toHaveLength(300);
  });

  it.each<[string, string | null | undefined, string]>([
    ['a given fallback', 'บันทึกไม่สำเร็จ', 'บันทึกไม่สำเร็จ'],
    ['an empty fallback', '', GENERAL],
    ['a null fallback', null, GENERAL],
    ['no fallback', undefined, GENERAL],
  ])('falls back to %s', (_label, fallback, expected) => {
    // An English message matches none of the special cases, so the outcome depends on the fallback
    // alone. An empty or null fallback counts as none given.
    expect(userFacingError({ message: 'english only' }, fallback)).toBe(expected);
  });
});
