// A plain answer handed to a caller in this process (the server functions' own client) becomes
// a Response that keeps its text as it is; every way of reading it must behave as reading an
// ordinary Response of the same text does.

import { toResponse } from '../src/http/plain';

const TEXT = '{"orders":[{"note":"ซักผ้า 3 กิโล"}]}';
const ANSWER = { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'content-range': '0-0/*' }, body: TEXT };

const ordinary = () => new Response(TEXT, { status: ANSWER.status, headers: ANSWER.headers });

const streamText = async (response: Response) => new TextDecoder().decode(await new Response(response.body).arrayBuffer());

const readers: [string, (response: Response) => Promise<unknown>][] = [
  ['text', (r) => r.text()],
  ['json', (r) => r.json()],
  ['arrayBuffer', async (r) => new TextDecoder().decode(await r.arrayBuffer())],
  ['blob', async (r) => (await r.blob()).text()],
  ['body stream', streamText],
  ['clone', (r) => r.clone().text()],
];

describe('a plain answer as a Response', () => {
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
    expect(held.bodyUsed).toBe(plain.bodyUsed);
  });

  it.each(readers.filter(([name]) => name !== 'clone'))('refuses a second read after %s, as an ordinary Response does', async (_name, readBy) => {
    for (const response of [toResponse(ANSWER), ordinary()]) {
      await readBy(response);
      await expect(response.text()).rejects.toMatchObject({ name: 'TypeError' });
    }
  });

  it('says its body is text when the answer names no type', async () => {
    const response = toResponse({ status: 200, headers: {}, body: 'ok' });
    expect(response.headers.get('content-type')).toBe(new Response('ok').headers.get('content-type'));
    expect(await response.text()).toBe('ok');
  });

  it.each([204, 304])('has no body for status %i', async (status) => {
    const response = toResponse({ status, headers: {}, body: null });
    expect([response.status, response.body, await response.text()]).toEqual([status, null, '']);
  });
});
