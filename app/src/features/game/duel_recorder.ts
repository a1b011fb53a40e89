import { DUEL_SECONDS, type DuelLog } from 'brivane-rules';

/** A duel's swaps with when each was made, for the server's replay and for playing a run back. */
export class DuelRecorder {
  private _start = 0;
  private _log: DuelLog = [];

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The duel's clock starts: with the board. */
  start(): void {
    this._start = this.now();
    this._log = [];
  }

  record(fromRow: number, fromCol: number, toRow: number, toCol: number): void {
    // The duel's own 90 s clock decides when play ends; timer drift never puts a swap past it.
    const atMs = Math.min(DUEL_SECONDS * 1000, Math.max(0, Math.round(this.now() - this._start)));
    this._log.push({ type: 'swap', from: [fromRow, fromCol], to: [toRow, toCol], at_ms: atMs });
  }

  get log(): DuelLog {
    return [...this._log];
  }
}
