// A plain answer handed to a caller in this process (the server functions' own client) becomes
// a Response that keeps its text or bytes as they are; every way of reading it must behave as
// reading an ordinary Response of the same body does.

import { toResponse } from '../src/http/plain';

/**
 * Contains characters that take several bytes in UTF-8, so a wrong decoding or a length counted in
 * characters would show.
 */
const TEXT = '{"orders":[{"note":"ซักผ้า 3 กิโล"}]}';
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'content-range': '0-0/*' };

/**
 * Wrapping the stream in a new Response reads it to the end, however many chunks it has.
 */
const streamText = async (response: Response) => new TextDecoder().decode(await new Response(response.body).arrayBuffer());

/**
 * Each way of reading ends in text or parsed JSON, so results can be compared by value.
 */
const readers: [string, (response: Response) => Promise<unknown>][] = [
  ['text', (r) => r.text()],
  ['json', (r) => r.json()],
  ['arrayBuffer', async (r) => new TextDecoder().decode(await r.arrayBuffer())],
  ['blob', async (r) => (await r.blob()).text()],
  ['body stream', streamText],
  ['clone', (r) => r.clone().text()],
];

describe.each([
  ['text', TEXT],
  ['bytes', Buffer.from(TEXT)],
])('a plain answer of %s as a Response', (_form, body) => {
  const ANSWER = { status: 200, headers: HEADERS, body };
  // Built anew on each call, because a body can be read only once. It is the yardstick for the
  // tests below.
  const ordinary = () => new Response(typeof body === 'string' ? body : new Uint8Array(body), { status: ANSWER.status, headers: ANSWER.headers });

  it('has the status and headers of the answer', () => {
    const response = toResponse(ANSWER);
    expect(response).toBeInstanceOf(Response);
    expect([response.status, response.ok, response.headers.get('content-range'), response.headers.get('content-type')]).toEqual([
      200,
      true,
      '0-0/*',
      'application/json; charset=utf-8',
    ]);
  });

  it.each(readers)('reads by %s as an ordinary Response does', async (_name, readBy) => {
    const held = toResponse(ANSWER);
    const plain = ordinary();
    expect(await readBy(held)).toEqual(await readBy(plain));
    // Reading a clone leaves the original unread, so `bodyUsed` is false there and true after a
    // direct read; both responses must agree.
    expect(held.bodyUsed).toBe(plain.bodyUsed);
  });

  // The clone reader is left out because the original can still be read after it, so a second read
  // would succeed.
  it.each(readers.filter(([name]) => name !== 'clone'))('refuses a second read after %s, as an ordinary Response does', async (_name, readBy) => {
    // The ordinary Response goes through the same checks, which confirms that the expected
    // TypeError is the platform's own behaviour.
    for (const response of [toResponse(ANSWER), ordinary()]) {
      await readBy(response);
      await expect(response.text()).rejects.toMatchObject({ name: 'TypeError' });
      await expect(response.arrayBuffer()).rejects.toMatchObject({ name: 'TypeError' });
    }
  });
});

describe('a plain answer as a Response, of any body', () => {
  it('gives a fresh copy of its bytes to each reader of its own', async () => {
    const bytes = Buffer.from(TEXT);
    const read = new Uint8Array(await toResponse({ status: 200, headers: HEADERS, body: bytes }).arrayBuffer());
    // Changes the first byte of the copy; if the reader shared memory with the answer, the source
    // bytes would change too.
    read[0] = 0;
    expect(bytes.toString()).toBe(TEXT);
  });

  it('says its body is text when the answer names no type', async () => {
    const response = toResponse({ status: 200, headers: {}, body: 'ok' });
    // The expected type is taken from the platform's own Response, so it is not spelled out here.
    expect(response.headers.get('content-type')).toBe(new Response('ok').headers.get('content-type'));
    expect(await response.text()).toBe('ok');
  });

  // The Response constructor throws when one of these statuses is given a body, so null must be
  // passed on as null; text() then gives an empty string.
  it.each([204, 304])('has no body for status %i', async (status) => {
    const response = toResponse({ status, headers: {}, body: null });
    expect([response.status, response.body, await response.text()]).toEqual([status, null, '']);
  });
});
