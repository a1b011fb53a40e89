/*
 * Tests how batched groups calls into runs, splits them by size and key, and shares out results
 * and failures. Each test passes in a run that records the inputs it was handed, then checks both
 * the answers the callers got and the recorded runs, since right answers alone would not show how
 * the calls were grouped.
 */
import { describe, expect, it } from 'vitest';
import { batched } from './batched.ts';

/** A run that doubles its inputs and refuses negative ones, keeping every batch it was handed. */
function doubler() {
  const runs: number[][] = [];
  const run = async (inputs: number[]) => {
    // Recorded before the throw, so failed runs show up in the list as well.
    runs.push(inputs);
    if (inputs.some((input) => input < 0)) throw new Error(`refused ${inputs.join(',')}`);
    return inputs.map((input) => 2 * input);
  };
  return { runs, run };
}

/**
 * Immediates run in the order they were queued, so a flush scheduled before this call has run by
 * the time it resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('batched', () => {
  it('answers the calls of one turn with one run, each its own output', async () => {
    const { runs, run } = doubler();
    const double = batched(run);
    expect(await Promise.all([double(1), double(2), double(3)])).toEqual([2, 4, 6]);
    expect(runs).toEqual([[1, 2, 3]]);
  });

  it('runs the calls of later turns in later runs, and no more than the largest batch at once', async () => {
    const { runs, run } = doubler();
    const double = batched(run, { maxSize: 2 });
    const first = [double(1), double(2), double(3)];
    await nextTurn();
    const second = double(4);
    expect(await Promise.all([...first, second])).toEqual([2, 4, 6, 8]);
    // The first turn's three calls split at maxSize 2 into [1, 2] and the remainder [3]; 4 came a
    // turn later.
    expect(runs).toEqual([[1, 2], [3], [4]]);
  });

  it('runs each call of a failed batch alone, so only the failing call fails', async () => {
    const { runs, run } = doubler();
    const double = batched(run);
    const answers = await Promise.allSettled([double(1), double(-1), double(3)]);
    expect(answers).toEqual([
      { status: 'fulfilled', value: 2 },
      { status: 'rejected', reason: new Error('refused -1') },
      { status: 'fulfilled', value: 6 },
    ]);
    // The refused batch comes first, then each input alone in its order; 1 and 3 succeed on their
    // second run.
    expect(runs).toEqual([[1, -1, 3], [1], [-1], [3]]);
  });

  it('fails every call of a batch whose connection broke, running none again', async () => {
    // The message has to be one that isDatabaseUnavailable recognises; otherwise 1 and 2 would
    // each run again alone.
    const lost = new Error('Connection terminated unexpectedly');
    const runs: number[][] = [];
    const double = batched(async (inputs: number[]) => {
      runs.push(inputs);
      throw lost;
    });
    const answers = await Promise.allSettled([double(1), double(2)]);
    expect(answers).toEqual([
      { status: 'rejected', reason: lost },
      { status: 'rejected', reason: lost },
    ]);
    expect(runs).toEqual([[1, 2]]);
  });

  it('holds a call whose key is in a run still going for a later run, and lets other keys go at once', async () => {
    const runs: number[][] = [];
    const ends: (() => void)[] = [];
    // Each run ends when the test says so; the key of an input is its tens.
    const double = batched(
      (inputs: number[]) =>
        new Promise<number[]>((resolve) => {
          runs.push(inputs);
          ends.push(() => resolve(inputs.map((input) => 2 * input)));
        }),
      { keyOf: (input) => Math.floor(input / 10) },
    );
    const first = [double(11), double(21)];
    await nextTurn();
    const second = [double(12), double(31), double(13)];
    await nextTurn();
    // 12 and 13 share key 1 with 11, which is still running, so they wait; 31 has key 3 and goes
    // out at once.
    expect(runs).toEqual([[11, 21], [31]]);
    ends[0]();
    // Once its answers are handed out, in the turn after.
    await nextTurn();
    // The first wait is queued before the ended run schedules its flush, so a second one is needed
    // to see the held calls sent.
    await nextTurn();
    expect(runs).toEqual([[11, 21], [31], [12, 13]]);
    // Ends the run of 31, and the next line that of 12 and 13; the answers still follow the order
    // of the calls.
    ends[1]();
    ends[2]();
    expect(await Promise.all([...first, ...second])).toEqual([22, 42, 24, 62, 26]);
  });
});
