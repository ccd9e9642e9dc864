/*
 * Checks how a failed function call becomes text for the rider. The response held in the error's
 * context is tried first, then the error's own message, then the fallback passed in or a built-in
 * one. Text without Thai words is not shown as it is: a network failure gets the connection
 * message and the rest gives way to the fallback.
 */
import { formatFunctionError } from '../formatFunctionError';

/**
 * The message is English on purpose of the cases: one that expects Thai text cannot pass by
 * echoing the error.
 */
const failed = (response: unknown) => Object.assign(new Error('Edge Function returned a non-2xx status code'), { context: response });
const json = (body: unknown, status = 400) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('formatFunctionError', () => {
  // Fields are tried in the order error, message, details, hint. In the second row error is blank
  // and message is a number, so details wins over hint.
  it.each([
    ['the error field of a JSON body', json({ error: 'งานนี้ถูกรับไปแล้ว', message: 'อื่น' }), 'งานนี้ถูกรับไปแล้ว'],
    ['the first text field that is not blank', json({ error: '  ', message: 42, details: 'ยอดเงินไม่พอ', hint: 'ข' }), 'ยอดเงินไม่พอ'],
    ['the hint when it is the only text', json({ hint: 'ลองใหม่ภายหลัง' }), 'ลองใหม่ภายหลัง'],
    ['a plain text body, trimmed', new Response('  ออเดอร์ถูกยกเลิกแล้ว \n', { status: 409 }), 'ออเดอร์ถูกยกเลิกแล้ว'],
    ['a server message about the network', json({ error: 'upstream timeout' }, 504), 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['a body without Thai words', json({ error: 'relation "orders" does not exist' }, 500), 'กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง'],
    ['an empty body', new Response('', { status: 500 }), 'กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง'],
    ['a JSON body with no text field', json({ code: 500 }), 'กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง'],
  ])('takes %s', async (_case, response, text) => {
    await expect(formatFunctionError(failed(response), 'กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง')).resolves.toBe(text);
  });

  it('reads a copy, so the same response can be read again', async () => {
    const response = json({ error: 'ไม่พบงาน' });
    await formatFunctionError(failed(response));
    // A response body can be read only once, so this second read succeeds only if the formatter
    // worked on a clone.
    await expect(response.json()).resolves.toEqual({ error: 'ไม่พบงาน' });
  });

  it('falls back to the error itself when the body cannot be read', async () => {
    const used = new Response('ข้อความเดิม');
    // Reading the text uses up the body, after which clone() throws.
    await used.text();
    await expect(formatFunctionError(failed(used), 'ลองอีกครั้ง')).resolves.toBe('ลองอีกครั้ง');

    const thaiError = Object.assign(new Error('ไม่มีสิทธิ์ทำรายการนี้'), { context: used });
    await expect(formatFunctionError(thaiError)).resolves.toBe('ไม่มีสิทธิ์ทำรายการนี้');

    // Here the clone succeeds but both of its readers reject, which covers a failure after the
    // copy is made.
    const throwing = { clone: () => ({ json: () => Promise.reject(new Error('x')), text: () => Promise.reject(new Error('y')) }) };
    await expect(formatFunctionError(failed(throwing), 'ลองอีกครั้ง')).resolves.toBe('ลองอีกครั้ง');
  });

  it.each([
    ['an error without a response', new Error('การเชื่อมต่อขัดข้อง'), 'การเชื่อมต่อขัดข้อง'],
    ['a fetch failure', new TypeError('Failed to fetch'), 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['nothing at all', undefined, 'กรุณาลองใหม่'],
    ['a bare text', 'ข้อความ', 'กรุณาลองใหม่'],
    ['a context that is not a response', { message: 'ล้มเหลว', context: { status: 500 } }, 'ล้มเหลว'],
  ])('words %s', async (_case, error, text) => {
    // No fallback is passed, so undefined and a bare string both end in the built-in text.
    await expect(formatFunctionError(error)).resolves.toBe(text);
  });
});
