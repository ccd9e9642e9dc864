/*
 * Follows a failed function call from the client's error to the sentence a rider reads.
 * functionFailure is asynchronous because the server's words sit in the body of the response; its
 * result then goes through userFacingError, so both steps are checked together.
 */
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';

import { userFacingError } from '../errorWording';
import { FunctionCallError, functionFailure, serverMessageOf } from '../functionError';

/**
 * Builds a real Response, since the code under test has to read and parse a body.
 */
const json = (body: unknown, status: number) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('functionFailure', () => {
  it('carries the server’s Thai refusal, so it is what the rider reads', async () => {
    const refused = new FunctionsHttpError(json({ error: 'งานนี้มีไรเดอร์รับไปแล้ว' }, 409));
    // The client's own error does not show the server's words; this is the difference the
    // conversion below makes.
    expect(userFacingError(refused)).not.toBe('งานนี้มีไรเดอร์รับไปแล้ว');
    const raised = await functionFailure('claim-open-order', refused);
    expect(raised).toBeInstanceOf(FunctionCallError);
    expect(raised).toMatchObject({ message: 'งานนี้มีไรเดอร์รับไปแล้ว', status: 409, functionName: 'claim-open-order', cause: refused });
    expect(userFacingError(raised)).toBe('งานนี้มีไรเดอร์รับไปแล้ว');
    // The answer is read from a copy: it can still be read.
    await expect(serverMessageOf(refused)).resolves.toBe('งานนี้มีไรเดอร์รับไปแล้ว');
  });

  // The fallback passed below differs from the built-in general sentence, so these rows prove that
  // the caller's text is used. The connection problem ignores it, because its wording goes before
  // any fallback.
  it.each<[string, unknown, string]>([
    ['an answer without words keeps the general text', new FunctionsHttpError(new Response('', { status: 500 })), 'ทั่วไป'],
    ['an answer with technical words keeps the general text', new FunctionsHttpError(json({ error: 'relation "x" does not exist' }, 500)), 'ทั่วไป'],
    ['a request that never left is a connection problem', new FunctionsFetchError(new TypeError('Failed to fetch')), 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง'],
    ['a relay failure keeps the general text', new FunctionsRelayError(json({}, 502)), 'ทั่วไป'],
  ])('%s', async (_case, error, shown) => {
    expect(userFacingError(await functionFailure('f', error), 'ทั่วไป')).toBe(shown);
  });

  it('passes on what is not the client’s function error', async () => {
    const plain = { message: 'ยอดเงินไม่พอ' };
    // Compares by identity: the same object comes back, neither wrapped nor copied.
    await expect(functionFailure('f', plain)).resolves.toBe(plain);
  });
});
