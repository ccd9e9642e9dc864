// Embedded Postgres keeps its data folder through Emscripten's Node file system, whose files
// have no fsync: Postgres's flush of the write-ahead log at each commit reaches the operating
// system's cache and stops there, so a power cut could lose a commit the stand-in had
// acknowledged. This file system gives those files a real flush (fdatasync: the data and the size,
// which is all a later read needs), and `DURABLE_START_PARAMS` turns Postgres's own fsync on and
// has it flush the log through fsync() (its default, fdatasync(), does not reach this hook).
import * as fs from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

type Stream = { nfd?: unknown };
type InitResult = Awaited<ReturnType<NodeFS['init']>>;

export class DurableNodeFS extends NodeFS {
  /** How many flushes reached the disk (for tests and benchmarks). */
  syncs = 0;

  async init(...args: Parameters<NodeFS['init']>): Promise<InitResult> {
    const result = await super.init(...args);
    const options = result.emscriptenOpts as { preRun?: ((mod: never) => void)[] };
    options.preRun = [
      ...(options.preRun ?? []),
      (mod: { FS: { filesystems: { NODEFS: { stream_ops: Record<string, unknown> } } } }) => {
        mod.FS.filesystems.NODEFS.stream_ops.fsync = (stream: Stream) => {
          // Directories are opened without a file descriptor of their own; their entries are
          // made durable with the files they name.
          if (typeof stream.nfd !== 'number') return 0;
          fs.fdatasyncSync(stream.nfd);
          this.syncs += 1;
          return 0;
        };
      },
    ] as never;
    return result;
  }
}

/** PGlite's own start parameters, with fsync on and the log flushed by fsync. */
export const DURABLE_START_PARAMS = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  '-c',
  'wal_sync_method=fsync',
];
