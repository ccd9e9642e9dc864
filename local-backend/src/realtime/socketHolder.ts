// A process that holds live-feed sockets for the stand-in (`socketHolders.ts`): it passes on
// what each socket reads, and writes what it is told to, in the order it is told.
import type { Socket } from 'node:net';

import type { FromHolder, ToHolder } from './socketHolders';
import { textFrame } from './textFrame';

const sockets = new Map<number, Socket>();
let stopping = false;

const tell = (message: FromHolder) => {
  if (process.connected) process.send?.(message);
};
const bytesOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function adopt(id: number, socket: Socket) {
  sockets.set(id, socket);
  socket.setNoDelay(true);
  socket.on('data', (bytes: Buffer) => tell({ kind: 'data', id, bytes }));
  socket.on('end', () => tell({ kind: 'end', id }));
  socket.on('error', () => socket.destroy());
  socket.on('close', () => {
    sockets.delete(id);
    tell({ kind: 'close', id });
    if (stopping && sockets.size === 0) process.exit(0);
  });
}

process.on('message', (message: ToHolder, handle?: Socket) => {
  if (message.kind === 'adopt') {
    if (handle) adopt(message.id, handle);
    else tell({ kind: 'close', id: message.id });
  } else if (message.kind === 'write') {
    sockets.get(message.id)?.write(bytesOf(message.bytes));
  } else if (message.kind === 'frames') {
    const { ids, dataOf, cuts } = message;
    const edges = bytesOf(message.edges);
    const datas = message.datas.map(bytesOf);
    let start = 0;
    ids.forEach((id, index) => {
      const [headEnd, tailEnd] = [cuts[2 * index], cuts[2 * index + 1]];
      sockets.get(id)?.write(textFrame([edges.subarray(start, headEnd), datas[dataOf[index]], edges.subarray(headEnd, tailEnd)]));
      start = tailEnd;
    });
  } else if (message.kind === 'end') {
    sockets.get(message.id)?.end();
  } else if (message.kind === 'destroy') {
    sockets.get(message.id)?.destroy();
  } else if (message.kind === 'stop') {
    // What is written still goes out; then each socket is closed.
    stopping = true;
    if (sockets.size === 0) process.exit(0);
    for (const socket of sockets.values()) socket.end();
    setTimeout(() => process.exit(0), 2_000).unref();
  }
});
// Without the stand-in there is nobody to pass anything on to.
process.on('disconnect', () => process.exit(0));
tell({ kind: 'ready' });
