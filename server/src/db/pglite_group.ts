import { type Queryable, TransactionRolledBackError } from './database.ts';
import type { PgliteSession } from './pglite_statements.ts';

interface Waiting {
  /** Work that runs inside a group; solo work runs outside any transaction. */
  work: (tx: Queryable) => Promise<unknown>;
  solo: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// A group answers all its callers at once: a cap keeps the first of a burst from waiting for all of it.
const LARGEST_GROUP = 64;

/**
 * Runs the waiting transactions together: each in a savepoint of one transaction, committed, and so
 * synced to disk, once for all of them. A caller's failure rolls back to its savepoint only; every
 * caller is answered once the shared commit is on disk, so no success is told that a crash could
 * still take back. A caller sees what the callers before it in its group wrote; its answer waits
 * for their commit as theirs does, so nothing it tells comes from writes that could be lost. One
 * group or solo piece at a time, each after a turn of the event loop: PGlite works synchronously
 * under its promises, and the turn lets the server read requests and write answers between two.
 */
export function groupedCommits(session: PgliteSession) {
  const waiting: Waiting[] = [];
  let running = false;

  const tx: Queryable = { query: session.query, exec: session.exec };

  // The savepoint's statements go out in front of the next statement: they cost no call of their own.
  async function runOne(work: Waiting['work']): Promise<Outcome> {
    session.before('SAVEPOINT caller');
    try {
      const value = await work(tx);
      // A statement that failed inside, its error caught, leaves the transaction failed.
      if (session.failed) throw new TransactionRolledBackError();
      session.before('RELEASE SAVEPOINT caller');
      return { ok: true, value };
    } catch (error) {
      session.before('ROLLBACK TO SAVEPOINT caller; RELEASE SAVEPOINT caller');
      return { ok: false, error };
    }
  }

  async function runGroup(group: Waiting[]): Promise<void> {
    session.before('BEGIN');
    const outcomes: Outcome[] = [];
    for (const caller of group) outcomes.push(await runOne(caller.work));
    let lost: unknown;
    try {
      // The last tag is COMMIT's own; the savepoints' sent in front come before it.
      if ((await session.simple('COMMIT')).at(-1) === 'ROLLBACK') lost = new TransactionRolledBackError();
    } catch (error) {
      lost = error;
      await session.simple('ROLLBACK').catch(() => {});
    }
    group.forEach((caller, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) caller.reject(outcome.error);
      else if (lost !== undefined) caller.reject(lost);
      else caller.resolve(outcome.value);
    });
  }

  async function runSolo(caller: Waiting): Promise<void> {
    try {
      caller.resolve(await caller.work(tx));
    } catch (error) {
      caller.reject(error);
    }
  }

  async function next(): Promise<void> {
    try {
      if (waiting[0].solo) {
        await runSolo(waiting.shift()!);
      } else {
        let size = 1;
        while (size < Math.min(waiting.length, LARGEST_GROUP) && !waiting[size].solo) size++;
        await runGroup(waiting.splice(0, size));
      }
    } finally {
      running = false;
      start();
    }
  }

  function start(): void {
    if (running || waiting.length === 0) return;
    running = true;
    setImmediate(next);
  }

  function enqueue<T>(work: (tx: Queryable) => Promise<T>, solo: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push({ work, solo, resolve: resolve as (value: unknown) => void, reject });
      start();
    });
  }

  return {
    /** Runs fn in the next group; answered once the group's commit is on disk. */
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => enqueue(fn, false),
    /** Runs work alone, outside any transaction: migrations' several statements, closing. */
    solo: <T>(work: () => Promise<T>) => enqueue(work, true),
  };
}
