import { fsyncSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

interface SyncedStream {
  nfd?: number;
}

interface NodeFsType {
  stream_ops: { fsync?: (stream: SyncedStream) => number };
}

/**
 * PGlite's Node filesystem answers fsync without syncing anything, and PGlite starts PostgreSQL
 * with fsync off: a commit it acknowledged could be gone after a power cut. This one passes
 * PostgreSQL's fsync calls on to the real files, so a commit is on disk before it is answered.
 */
export class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const result = await super.init(pg, opts);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      (mod: { NODEFS: unknown }) => {
        (mod.NODEFS as NodeFsType).stream_ops.fsync = (stream) => {
          if (stream.nfd !== undefined) fsyncSync(stream.nfd);
          return 0;
        };
      },
      ...preRun,
    ] as typeof preRun;
    return result;
  }
}

// Without -F, PostgreSQL's fsync setting holds; the WAL is flushed with fsync (fdatasync is not
// passed on by the filesystem layer). PostgreSQL's 128 MB of shared buffers live in the process's
// WebAssembly memory, all of it resident; 16 MB holds a single game's working set, and the files
// beneath are in the operating system's cache anyway.
export const DURABLE_START_PARAMS = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  '-c',
  'shared_buffers=16MB',
  '-c',
  'fsync=on',
  '-c',
  'synchronous_commit=on',
  '-c',
  'wal_sync_method=fsync',
];
