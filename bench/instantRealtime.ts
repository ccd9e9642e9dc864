// What the machine itself costs a notice to many phones: a live-feed server that does nothing but
// write each channel its frame, as the stand-in writes it, the moment it is told to. The phones'
// threads, their clients and the frame's bytes are the stand-in figure's own, so whatever that
// figure takes beyond this one's is the stand-in's work.

import { fork } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData } from 'ws';

import { changeFrameParts, decodeFrame, encodeFrame, type Framing, type Message } from '../local-backend/src/realtime/frames';
import { textFrame } from '../local-backend/src/realtime/textFrame';
import { TYPESCRIPT_EXEC_ARGV } from '../local-backend/src/typescriptLoader';

type Joined = { head: Buffer; tail: Buffer };

export type InstantRealtime = {
  /** The base URL for `createClient`. */
  url: string;
  /** Writes `dataJson` (a change's `data`, as JSON) to every joined channel, one socket after another. */
  send(dataJson: string): void;
  close(): Promise<void>;
};

export async function startInstantRealtime(): Promise<InstantRealtime> {
  const server = createServer((_request, response) => response.writeHead(404).end());
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  // Each socket's channels by topic, in the order the sockets came.
  const sockets = new Map<Duplex, Map<string, Joined>>();
  let nextId = 1;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const framing = (new URL(request.url ?? '/', 'http://localhost').searchParams.get('vsn') ?? '1.0.0') as Framing;
    wss.handleUpgrade(request, socket, head, (ws) => {
      const channels = new Map<string, Joined>();
      sockets.set(socket, channels);
      ws.on('close', () => sockets.delete(socket));
      const reply = (to: Message, response: Record<string, unknown>) =>
        ws.send(encodeFrame({ joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status: 'ok', response } }, framing));
      ws.on('message', (data: RawData) => {
        const decoded = decodeFrame(data.toString(), framing);
        if (!decoded.ok) return;
        const message = decoded.message;
        if (message.event === 'phx_leave') channels.delete(message.topic);
        if (message.event !== 'phx_join') return reply(message, {});
        // Every subscription asked for is granted as asked, with an id of its own.
        const config = (message.payload.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
        const granted = (config.postgres_changes ?? []).map((binding) => ({ ...binding, id: nextId++ }));
        const { head: before, tail: after } = changeFrameParts(message.joinRef, message.topic, granted.map((binding) => binding.id), framing);
        channels.set(message.topic, { head: Buffer.from(before), tail: Buffer.from(after) });
        reply(message, { postgres_changes: granted });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    send(dataJson) {
      const data = Buffer.from(dataJson);
      for (const [socket, channels] of sockets) {
        for (const { head, tail } of channels.values()) socket.write(textFrame([head, data, tail]));
      }
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export type InstantRealtimeProcesses = {
  /** One base URL per process: the phones' clients are spread over them. */
  urls: string[];
  /** Tells every process to write `dataJson` to its channels. */
  send(dataJson: string): void;
  close(): Promise<void>;
};

/**
 * `count` instant servers, each in a process of its own, as the stand-in's sockets are held by
 * `count` processes: what the machine costs a notice to many phones when its writes are shared.
 */
export async function startInstantRealtimeProcesses(count: number): Promise<InstantRealtimeProcesses> {
  const children = Array.from({ length: count }, () =>
    fork(path.join(__dirname, 'instantRealtimeProcess.ts'), [], { execArgv: [...TYPESCRIPT_EXEC_ARGV], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const urls = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((resolve, reject) => {
          child.once('message', (message: { url: string }) => resolve(message.url));
          child.once('exit', (code) => reject(new Error(`an instant live-feed process stopped as it started (exit ${code})`)));
        }),
    ),
  );
  return {
    urls,
    send(dataJson) {
      for (const child of children) child.send({ send: dataJson });
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.disconnect();
            }),
        ),
      );
    },
  };
}
