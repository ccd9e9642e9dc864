// The live feed writes its change frames to the socket itself: each must be the frame the
// WebSocket library's own reader takes, at every size of length field.
import type { EventEmitter } from 'node:events';

import WebSocket from 'ws';

import { textFrame } from '../src/realtime/textFrame';

// The library's frame reader, which its typings leave out.
const { Receiver } = WebSocket as unknown as { Receiver: new (options: { isServer: boolean }) => EventEmitter & { write(chunk: Buffer): void } };

function read(frame: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    // As a client reads: server frames come unmasked.
    const receiver = new Receiver({ isServer: false });
    receiver.on('message', (data: Buffer, isBinary: boolean) => (isBinary ? reject(new Error('a binary frame')) : resolve(data.toString('utf8'))));
    receiver.on('error', reject);
    receiver.write(frame);
  });
}

it.each([0, 1, 125, 126, 127, 65_535, 65_536, 200_000])('frames a text of %i bytes, given in parts, as one text frame', async (size) => {
  // Thai text, three bytes a letter, cut into parts that split no letter.
  const text = 'ก'.repeat(Math.floor(size / 3)) + 'x'.repeat(size % 3);
  const bytes = Buffer.from(text);
  const parts = [bytes.subarray(0, 3 * Math.floor(size / 9)), bytes.subarray(3 * Math.floor(size / 9), 6 * Math.floor(size / 9)), bytes.subarray(6 * Math.floor(size / 9))];
  const frame = textFrame(parts);
  expect(frame.length).toBe(size + (size < 126 ? 2 : size < 65_536 ? 4 : 10));
  await expect(read(frame)).resolves.toBe(text);
});
