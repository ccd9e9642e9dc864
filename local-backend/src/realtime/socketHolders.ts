// The live feed's sockets held by processes of their own, so that a change for many subscribers
// is written to their sockets on several cores. Everything else stays here: the WebSocket
// protocol, the channels and the read checks run on a stand-in for each socket (`HeldSocket`),
// whose bytes the holding process passes on both ways. A change's frames for all the sockets of
// one process go to it in one message.
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Duplex } from 'node:stream';

import { TYPESCRIPT_EXEC_ARGV } from '../typescriptLoader';

/** What this process tells a holder. */
export type ToHolder =
  | { kind: 'adopt'; id: number }
  | { kind: 'write'; id: number; bytes: Uint8Array }
  /**
   * Text frames, one to each socket of `ids`: the payload of the i-th is its head (`edges` up to
   * `cuts[2i]`), `datas[dataOf[i]]`, and its tail (up to `cuts[2i + 1]`).
   */
  | { kind: 'frames'; ids: number[]; dataOf: number[]; datas: Uint8Array[]; edges: Uint8Array; cuts: number[] }
  | { kind: 'end'; id: number }
  | { kind: 'destroy'; id: number }
  | { kind: 'stop' };

/** What a holder tells this process. */
export type FromHolder = { kind: 'ready' } | { kind: 'data'; id: number; bytes: Uint8Array } | { kind: 'end'; id: number } | { kind: 'close'; id: number };

const HOLDER_ENTRY = path.join(__dirname, 'socketHolder.ts');
const STOP_WAIT_MS = 5_000;

/** Frames queued for a holder's next `flush`, as `frames` messages carry them. */
type Queued = { ids: number[]; dataOf: number[]; datas: Map<Buffer, number>; edges: Buffer[] };

const nothingQueued = (): Queued => ({ ids: [], dataOf: [], datas: new Map(), edges: [] });

type Holder = {
  child: ChildProcess;
  ready: Promise<void>;
  sockets: Map<number, HeldSocket>;
  queued: Queued;
};

/** A socket held by another process, as the WebSocket library here reads and writes it. */
export class HeldSocket extends Duplex {
  /** Set once the holder has closed the socket, or has gone: nothing more is told. */
  private gone = false;

  constructor(
    readonly holder: Holder,
    readonly id: number,
  ) {
    super({ allowHalfOpen: true });
  }

  /** The WebSocket library sets these on a network socket; the holder's socket has them set already. */
  setTimeout(): this {
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setKeepAlive(): this {
    return this;
  }

  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    tell(this.holder, { kind: 'write', id: this.id, bytes: chunk });
    done();
  }

  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void): void {
    tell(this.holder, { kind: 'write', id: this.id, bytes: Buffer.concat(chunks.map(({ chunk }) => chunk)) });
    done();
  }

  override _final(done: (error?: Error | null) => void): void {
    if (!this.gone) tell(this.holder, { kind: 'end', id: this.id });
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    if (!this.gone) tell(this.holder, { kind: 'destroy', id: this.id });
    this.gone = true;
    this.holder.sockets.delete(this.id);
    done(error);
  }

  /** The holder's word on this socket. */
  heard(message: FromHolder): void {
    if (message.kind === 'data') this.push(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
    else if (message.kind === 'end') this.push(null);
    else if (message.kind === 'close') {
      this.gone = true;
      this.destroy();
    }
  }

  /** The holder has stopped: the socket is gone with it. */
  lost(): void {
    this.gone = true;
    this.destroy();
  }
}

function tell(holder: Holder, message: ToHolder): void {
  if (holder.child.connected) holder.child.send(message);
}

export type SocketHolders = {
  /** Hands `socket` (fresh from an upgrade, nothing read from it past `head`) to a holder. */
  adopt(socket: Socket): Promise<HeldSocket>;
  /** Queues a text frame of `head`, `data` and `tail` for `socket`, which goes out with `flush`. */
  queue(socket: HeldSocket, head: Buffer, data: Buffer, tail: Buffer): void;
  /** Sends every holder its queued frames in one message. */
  flush(): void;
  pids(): number[];
  /** Resolves once every holder has started; rejects when one could not. */
  started(): Promise<void>;
  close(): Promise<void>;
};

/** `count` holding processes, each started again when it stops (until `close`). */
export function startSocketHolders(count: number, onError: (error: unknown) => void): SocketHolders {
  let nextId = 1;
  let turn = 0;
  let closing = false;

  function start(): Holder {
    const child = fork(HOLDER_ENTRY, [], { execArgv: [...TYPESCRIPT_EXEC_ARGV], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const holder: Holder = {
      child,
      sockets: new Map(),
      queued: nothingQueued(),
      ready: new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`a socket holder stopped as it started (exit ${code})`)));
        child.once('message', () => resolve());
      }),
    };
    // Only a holder that had started is started again: one that cannot start would otherwise be
    // forked over and over; its failure is the answer to whoever waits for it instead.
    let started = false;
    holder.ready.then(
      () => (started = true),
      () => undefined,
    );
    child.on('message', (message: FromHolder) => {
      if (message.kind !== 'ready') holder.sockets.get(message.id)?.heard(message);
    });
    child.on('exit', () => {
      for (const socket of [...holder.sockets.values()]) socket.lost();
      const index = holders.indexOf(holder);
      if (!closing && started && index >= 0) holders[index] = start();
    });
    child.on('error', onError);
    return holder;
  }

  const holders = Array.from({ length: count }, start);

  return {
    async adopt(socket) {
      const holder = holders[turn++ % holders.length];
      await holder.ready;
      const held = new HeldSocket(holder, nextId++);
      holder.sockets.set(held.id, held);
      // Sent with its server named, node would have the server ask the holder at its close whether
      // the socket is closed yet, and it would wait for ever once every holder it knows of has
      // stopped. The server counts the socket gone when it is destroyed here, after it is sent.
      (socket as Socket & { server: unknown }).server = null;
      await new Promise<void>((resolve, reject) => {
        if (!holder.child.connected) return reject(new Error('the socket holder has stopped'));
        holder.child.send({ kind: 'adopt', id: held.id } satisfies ToHolder, socket, (error) => (error ? reject(error) : resolve()));
      }).catch((error: unknown) => {
        held.lost();
        socket.destroy();
        throw error;
      });
      // The connection is the holder's now; what stays here is a socket without it.
      socket.destroy();
      return held;
    },
    queue(socket, head, data, tail) {
      const { holder } = socket;
      if (holder.sockets.get(socket.id) !== socket) return;
      const queued = holder.queued;
      let index = queued.datas.get(data);
      if (index === undefined) queued.datas.set(data, (index = queued.datas.size));
      queued.ids.push(socket.id);
      queued.dataOf.push(index);
      queued.edges.push(head, tail);
    },
    flush() {
      for (const holder of holders) {
        const { ids, dataOf, datas, edges } = holder.queued;
        if (ids.length === 0) continue;
        holder.queued = nothingQueued();
        const cuts: number[] = [];
        let end = 0;
        for (const edge of edges) cuts.push((end += edge.length));
        tell(holder, { kind: 'frames', ids, dataOf, datas: [...datas.keys()], edges: Buffer.concat(edges, end), cuts });
      }
    },
    started: async () => {
      await Promise.all(holders.map((holder) => holder.ready));
    },
    pids: () => holders.flatMap(({ child }) => (child.pid !== undefined && child.exitCode === null && child.signalCode === null ? [child.pid] : [])),
    async close() {
      closing = true;
      await Promise.all(
        holders.map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
              child.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              if (child.connected) child.send({ kind: 'stop' } satisfies ToHolder);
              else child.kill();
            }),
        ),
      );
    },
  };
}
