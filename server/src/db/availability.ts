import type { Queryable } from './database.ts';
import { gaveUpWaiting, isDatabaseUnavailable } from './unavailable.ts';

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 2000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// The probe runs beside a listening server and must not keep a closing process alive.
const idlePause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export interface AvailabilityEvents {
  onLost?(error: unknown): void;
  onBack?(): void;
}

/**
 * Whether the database answers. A request that fails on a broken connection marks it away; from
 * then on a probe retries with back-off until a query gets through, and requests are refused fast
 * (503) meanwhile instead of each waiting on a database that is not there.
 */
export class DatabaseAvailability {
  private away = false;
  private probing = false;
  private stopped = false;

  constructor(
    private readonly db: Queryable,
    private readonly events: AvailabilityEvents = {},
  ) {}

  get available(): boolean {
    return !this.away;
  }

  /** Called with every failure of a request; only a failure of the connection counts. */
  reportFailure(error: unknown): void {
    if (!isDatabaseUnavailable(error) || this.stopped) return;
    if (!this.away) {
      this.away = true;
      this.events.onLost?.(error);
    }
    void this.probe();
  }

  /** For the health answer: asks the database itself unless it is known to be away. */
  async check(): Promise<boolean> {
    if (this.away) return false;
    try {
      await this.db.query('SELECT 1');
      return true;
    } catch (error) {
      this.reportFailure(error);
      if (this.away) return false;
      throw error;
    }
  }

  stop(): void {
    this.stopped = true;
  }

  private async probe(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    let wait = 0;
    while (this.away && !this.stopped) {
      if (wait > 0) await idlePause(wait);
      try {
        await this.db.query('SELECT 1');
        this.away = false;
        this.events.onBack?.();
      } catch {
        wait = Math.min(Math.max(wait * 2, FIRST_RETRY_MS), LONGEST_RETRY_MS);
      }
    }
    this.probing = false;
  }
}

/**
 * Runs the first work on the database (the migrations), retrying while the database cannot be
 * reached, for up to waitSeconds; then gives up with the last failure.
 */
export async function whenDatabaseAnswers<T>(
  work: () => Promise<T>,
  waitSeconds: number,
  onWaiting: (error: unknown) => void,
): Promise<T> {
  const deadline = Date.now() + waitSeconds * 1000;
  let wait = FIRST_RETRY_MS;
  let told = 0;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      if (Date.now() + wait > deadline) throw gaveUpWaiting(waitSeconds, error);
      if (Date.now() - told >= 10_000) {
        told = Date.now();
        onWaiting(error);
      }
      await pause(wait);
      wait = Math.min(wait * 2, LONGEST_RETRY_MS);
    }
  }
}
