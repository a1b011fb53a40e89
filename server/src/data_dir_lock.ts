import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { processIdentity } from './process_identity.ts';

export interface DataDirLock {
  release(): void;
}

export class DataDirLockedError extends Error {}

interface Owner {
  pid: number;
  /** The owner's start identity; a file of an older version has none. */
  started?: string;
}

function readLock(path: string): { text: string; owner?: Owner } | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  const [pidText, started] = text.trim().split(/\s+/, 2);
  const pid = Number(pidText);
  return { text, owner: Number.isSafeInteger(pid) && pid > 0 ? { pid, started } : undefined };
}

/** A pid alone can be alive again after a crash (pid 1 in a container): the start time must match too. */
function isRunning(owner: Owner): boolean {
  const identity = processIdentity(owner.pid);
  if (identity === undefined) return false;
  return owner.started === undefined ? owner.pid !== process.pid : identity === owner.started;
}

/** Moves a stale lock aside; false when what was moved is not what was judged stale (put back). */
function removeStale(path: string, staleText: string): boolean {
  const aside = `${path}.stale.${process.pid}`;
  try {
    renameSync(path, aside);
  } catch {
    return true;
  }
  if (readFileSync(aside, 'utf8') !== staleText) {
    // Another process took the folder over between our look and the move: its lock goes back.
    try {
      linkSync(aside, path);
    } catch {}
    rmSync(aside, { force: true });
    return false;
  }
  rmSync(aside, { force: true });
  return true;
}

/**
 * The embedded database has no locking of its own: two processes on one folder corrupt it.
 * An exclusive lock file holding the owner's pid and start identity keeps a second process out;
 * a file left by a process that no longer runs is taken over, even when its pid is in use again.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'server.lock');
  const content = `${process.pid} ${processIdentity(process.pid) ?? ''}`.trim();
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(path, `${content}\n`, { flag: 'wx', mode: 0o644 });
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          if (readLock(path)?.text.trim() === content) rmSync(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const found = readLock(path);
    if (found === undefined) continue;
    if (found.owner !== undefined && isRunning(found.owner)) {
      throw new DataDirLockedError(
        `The data folder ${dataDir} is in use by another server process (pid ${found.owner.pid}). ` +
          'Stop that process first, or give this one its own DATA_DIR.',
      );
    }
    // Stale (its owner is gone) or half-written: moved aside, then tried again.
    if (!removeStale(path, found.text)) break;
  }
  throw new DataDirLockedError(`Could not lock the data folder ${dataDir}; another process keeps taking it.`);
}
