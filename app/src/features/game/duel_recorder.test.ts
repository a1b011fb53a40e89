/*
 * Drives the recorder with a clock the test sets by hand, to check rounding, the cap at the duel's
 * end and the reset on a second start.
 */
import { describe, expect, it } from 'vitest';
import { DuelRecorder } from './duel_recorder.ts';

describe('the duel recorder', () => {
  it('times each swap from the start of the duel, never past its 90 s, and starts afresh', () => {
    let now = 1000;
    const recorder = new DuelRecorder(() => now);
    recorder.start();
    now = 1250.4;
    recorder.record(1, 2, 1, 3);
    // 90,700 ms after the start, which is capped to 90,000.
    now = 1000 + 90_700;
    recorder.record(4, 4, 5, 4);
    expect(recorder.log).toEqual([
      { type: 'swap', from: [1, 2], to: [1, 3], at_ms: 250 },
      { type: 'swap', from: [4, 4], to: [5, 4], at_ms: 90_000 },
    ]);
    recorder.start();
    expect(recorder.log).toEqual([]);
  });
});
